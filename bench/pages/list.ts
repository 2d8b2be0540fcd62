// Bench page for the list module: each scenario runs on a fresh page and reports milliseconds.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '../../src/lunch/lunch/lunch.css';
import { generateParticipants } from '../../server/db/generated-participants';
import { GROUP_HEADER_HEIGHT, PARTICIPANT_ROW_HEIGHT, participantRow } from '../../src/lunch/lunch/directory';
import { bindListView, type ListBinding, listSource } from '../../src/platform/screen/list/index';
import type { ParticipantRecord } from '../../src/webapi/records';

interface Person {
  Index: number;
  Fornamn: string;
  Efternamn: string;
  Foretag: string;
  LastNameFirstChar: string;
  Query: string;
  ImageURL: string;
}

const FIRST = [
  'Anna',
  'Björn',
  'Cecilia',
  'David',
  'Elin',
  'Fredrik',
  'Greta',
  'Hugo',
  'Ida',
  'Johan',
  'Karin',
];
const LAST = ['Andersson', 'Berg', 'Cederlund', 'Dahl', 'Ek', 'Forsberg', 'Gustafsson', 'Holm', 'Isaksson'];
const MORE = ['Johansson', 'Karlsson', 'Lind', 'Månsson', 'Nilsson', 'Olsson', 'Persson', 'Qvist', 'Rydberg'];
const LATER = ['Svensson', 'Törnqvist', 'Ulfsson', 'Vik', 'Wallin', 'Åberg', 'Öberg', 'Zetterlund'];
const COMPANIES = [
  'Norrmejerier',
  'Bageri Syd',
  'Kafé Ljus',
  'Grossist Väst',
  'Restaurang Nord',
  'Hotell Öst',
];

function people(n: number): Person[] {
  const last = [...LAST, ...MORE, ...LATER];
  const list: Person[] = [];
  for (let i = 0; i < n; i++) {
    const Fornamn = FIRST[i % FIRST.length] as string;
    const Efternamn = `${last[(i * 7) % last.length]}${i % 13 === 0 ? '-Lind' : ''}`;
    const Foretag = `${COMPANIES[(i * 5) % COMPANIES.length]} ${1 + (i % 97)} AB`;
    list.push({
      Index: i,
      Fornamn,
      Efternamn,
      Foretag,
      LastNameFirstChar: Efternamn.charAt(0),
      Query: `${Fornamn} ${Efternamn} ${Foretag}`,
      ImageURL: `faces/${i % 40}.png`,
    });
  }
  // The server answers sorted by last name.
  return list.sort((a, b) => a.Efternamn.localeCompare(b.Efternamn, 'sv'));
}

/** The demo's large seminar as the stand-in answers it: participant records sorted by name. */
function participants(n: number): ParticipantRecord[] {
  const collator = new Intl.Collator('sv', { sensitivity: 'base' });
  return generateParticipants(n, 63)
    .sort((a, b) => collator.compare(a.Efternamn, b.Efternamn) || collator.compare(a.Fornamn, b.Fornamn))
    .map((p, i) => ({
      Index: i + 1,
      Fornamn: p.Fornamn,
      Efternamn: p.Efternamn,
      Foretag: p.Foretag,
      Foretag2: p.Foretag2,
      Titel: p.Titel,
      Email: p.Email,
      Mobil: p.Mobil,
      Adress: p.Postadress,
      Postadress: p.PostnummerOrt,
      ImageURL: `faces/${i % 40}.png`,
      LastNameFirstChar: (p.Efternamn[0] ?? '#').toLocaleUpperCase('sv'),
      Query: '',
      Checkedintext: p.checkedIn ? 'Incheckad' : '',
    }));
}

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineContent();

const content = document.getElementById('content') as HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
};
const host = document.getElementById('list') as HTMLElement;
const search = document.getElementById('search') as HTMLInputElement;
let binding: ListBinding<Person> | null = null;

/** Resolves when the frame after the current task has been produced (its main-thread work done). */
function frameDone(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

async function bare(n: number, directoryRows = false): Promise<number> {
  const rows = directoryRows ? participants(n) : people(n);
  const t0 = performance.now();
  const fragment = document.createDocumentFragment();
  for (const p of rows) {
    const div = document.createElement('div');
    div.textContent = `${p.Fornamn} ${p.Efternamn}`;
    fragment.append(div);
  }
  host.append(fragment);
  return (await frameDone()) - t0;
}

/**
 * Resolves with the end of the first frame in which every row picture in sight has its picture
 * loaded and decoded: the first frame as a person sees it, pictures and all.
 */
function picturesShown(t0: number): Promise<number> {
  const view = content.getBoundingClientRect();
  const inSight = () =>
    [...host.querySelectorAll<HTMLImageElement>('.list-row img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom && r.height > 0;
    });
  return new Promise((resolve) => {
    const check = async () => {
      const imgs = inSight();
      const ready =
        imgs.length > 0 &&
        imgs.every((img) => img.getAttribute('src') && img.complete && img.naturalWidth > 0);
      if (ready) {
        await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
        resolve((await frameDone()) - t0);
      } else requestAnimationFrame(() => void check());
    };
    void check();
  });
}

async function grouped(n: number, allInDom = false): Promise<number> {
  const rows = people(n);
  const t0 = performance.now();
  binding = bindListView<Person>(host, {
    source: listSource((done) => done.success(rows)),
    template: (p) => ({
      picture: p.ImageURL,
      heading: `${p.Fornamn} ${p.Efternamn}`,
      lines: [`${p.Foretag} `],
    }),
    groupBy: 'LastNameFirstChar',
    fixedHeaders: true,
    pullToRefresh: false,
    filter: { field: 'Query', input: search },
    rowHeight: allInDom ? 'auto' : 72,
    groupHeaderHeight: 32,
  });
  await frameDone();
  return picturesShown(t0);
}

const list2 = document.getElementById('list2') as HTMLElement;

/**
 * The seminar page's directory: opens grouped by last name (to its first frame), then switches to
 * the company view, whose own list is grouped by company (to that first frame). Both times together.
 */
async function directory(n: number): Promise<number> {
  const rows = participants(n);
  const options = (groupBy: 'LastNameFirstChar' | 'Foretag') => ({
    source: listSource<ParticipantRecord>((done) => done.success(rows)),
    template: participantRow,
    groupBy,
    fixedHeaders: true,
    rowHeight: PARTICIPANT_ROW_HEIGHT,
    groupHeaderHeight: GROUP_HEADER_HEIGHT,
  });
  const t0 = performance.now();
  bindListView<ParticipantRecord>(host, options('LastNameFirstChar'));
  const opened = (await frameDone()) - t0;
  await new Promise((r) => setTimeout(r, 300));
  const t1 = performance.now();
  host.hidden = true;
  list2.hidden = false;
  bindListView<ParticipantRecord>(list2, options('Foretag'));
  return opened + ((await frameDone()) - t1);
}

/**
 * Arms a measurement of the next keystroke in the search field. `eventTiming` is the browser's own
 * figure (key down to the next paint, as for INP; 0 when under 16 ms); `frame` is key down to the end
 * of the frame that follows the input event, by requestAnimationFrame.
 */
function armKeystroke(): Promise<{ eventTiming: number; frame: number }> {
  const entries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => {
    entries.push(...list.getEntries());
  });
  observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  return new Promise((resolve) => {
    let start = -1;
    document.addEventListener(
      'keydown',
      (event) => {
        start = event.timeStamp;
      },
      { capture: true, once: true },
    );
    document.addEventListener(
      'input',
      (event) => {
        const from = start < 0 ? event.timeStamp : start;
        void frameDone().then((t) => {
          setTimeout(() => {
            entries.push(...observer.takeRecords());
            observer.disconnect();
            const keys = entries.filter((e) =>
              ['keydown', 'keypress', 'beforeinput', 'input'].includes(e.name),
            );
            resolve({ eventTiming: Math.max(0, ...keys.map((e) => e.duration)), frame: t - from });
          }, 250);
        });
      },
      { capture: true, once: true },
    );
  });
}

/** A decelerating fling over about a second, by scrollTop steps; the longest frame in ms. */
async function fling(
  distance: number,
  ms = 1000,
): Promise<{ maxFrame: number; maxLoaf: number; frames: number }> {
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  await frameDone();
  const loafs: number[] = [];
  let observer: PerformanceObserver | null = null;
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    const from = performance.now();
    observer = new PerformanceObserver((list) => {
      // A frame that began before the fling (the list still settling) is not the fling's.
      for (const entry of list.getEntries()) if (entry.startTime >= from) loafs.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
  }
  const stamps: number[] = [];
  await new Promise<void>((resolve) => {
    let start = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      stamps.push(now);
      const t = Math.min(1, (now - start) / ms);
      scroller.scrollTop = distance * (1 - (1 - t) * (1 - t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  await frameDone();
  await new Promise((r) => setTimeout(r, 100));
  observer?.disconnect();
  let maxFrame = 0;
  for (let i = 1; i < stamps.length; i++)
    maxFrame = Math.max(maxFrame, (stamps[i] as number) - (stamps[i - 1] as number));
  return { maxFrame, maxLoaf: loafs.length ? Math.max(...loafs) : 0, frames: stamps.length };
}

function shownRows(): number {
  return host.querySelectorAll('.list-row').length;
}

declare global {
  interface Window {
    listBench: {
      bare: typeof bare;
      directory: typeof directory;
      grouped: typeof grouped;
      armKeystroke: typeof armKeystroke;
      fling: typeof fling;
      shownRows: typeof shownRows;
      visible(): number;
    };
    listBenchReady: boolean;
  }
}

window.listBench = {
  bare,
  directory,
  grouped,
  armKeystroke,
  fling,
  shownRows,
  visible: () => binding?.visibleItems().length ?? 0,
};
void customElements.whenDefined('ion-content').then(() => {
  window.listBenchReady = true;
});
