// Bench page for the list module: each scenario runs on a fresh page and reports milliseconds.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '../../src/lunch/lunch/lunch.css';
import { generateParticipants } from '../../server/db/generated-participants';
import { makeConfig } from '../../src/config';
import {
  GROUP_HEADER_HEIGHT,
  PARTICIPANT_ROW_HEIGHT,
  participantCount,
  templateSignuped,
} from '../../src/lunch/lunch/directory';
import type { HttpPort } from '../../src/platform/http';
import { StandardJson } from '../../src/platform/json/browser';
import { bindListView, type ListBinding, listSource } from '../../src/platform/screen/list/index';
import { BrowserWorkers } from '../../src/platform/worker/browser';
import { createWebApi } from '../../src/webapi/api';
import type { ParticipantRecord } from '../../src/webapi/records';

/**
 * The demo's large seminar as the stand-in answers it: participant records sorted by name. With
 * `ownPictures` every person has a picture of their own (as in a real directory), else one of 40.
 */
function participants(n: number, ownPictures = false): ParticipantRecord[] {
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
      ImageURL: `faces/${ownPictures ? i : i % 40}.png`,
      LastNameFirstChar: (p.Efternamn[0] ?? '#').toLocaleUpperCase('sv'),
      // What the guide's search box looks in: name and company.
      Query: `${p.Fornamn} ${p.Efternamn} ${p.Foretag}`,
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
let binding: ListBinding<ParticipantRecord> | null = null;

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

async function bare(n: number): Promise<number> {
  const rows = participants(n);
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
  const rows = participants(n);
  const t0 = performance.now();
  binding = bindListView<ParticipantRecord>(host, {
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
    template: templateSignuped,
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

/** Whether the element is at least partly inside the window. */
function onScreen(node: Element): boolean {
  const r = node.getBoundingClientRect();
  return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
}

/**
 * Resolves with the end of the first frame in which every row on screen shows its picture decoded:
 * each frame it looks at the rows on screen; once all their pictures have loaded, it waits for their
 * decoding and for the frame that paints them.
 */
function picturesPainted(root: HTMLElement): Promise<number> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error('pictures never painted')), 20000);
    const check = () => {
      const rows = [...root.querySelectorAll('.list-row')].filter(onScreen);
      const pictures = rows.map((row) => row.querySelector('img'));
      const ready = rows.length > 0 && pictures.every((img) => img?.complete && img.naturalWidth > 0);
      if (!ready) {
        requestAnimationFrame(check);
        return;
      }
      void Promise.all(pictures.map((img) => (img as HTMLImageElement).decode()))
        .then(() => frameDone())
        .then((t) => {
          clearTimeout(giveUp);
          resolve(t);
        }, reject);
    };
    requestAnimationFrame(check);
  });
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The static page of the reference: the markup of only the rows that fit on screen (with their
 * group headers), made ahead, in normal flow, with the directory's classes and pictures. With
 * `lazy`, the pictures load as they come near the screen (a static page of all the rows).
 */
function staticMarkup(rows: readonly ParticipantRecord[], screen: number, lazy = false): string {
  let html = '<div class="list-canvas list-flow">';
  let y = 0;
  let group: string | null = null;
  for (const p of rows) {
    if (y >= screen) break;
    if (p.LastNameFirstChar !== group) {
      if (group !== null) html += '</div></div>';
      group = p.LastNameFirstChar;
      html += `<div class="list-group"><div class="list-group-header list-sticky" role="heading" aria-level="2" style="height:${GROUP_HEADER_HEIGHT}px">${escapeText(group)}</div><div class="list-group-rows" role="list">`;
      y += GROUP_HEADER_HEIGHT;
    }
    const model = templateSignuped(p);
    const lines = (model.lines ?? [])
      .map((line) => {
        const { text, class: cls } = typeof line === 'object' && line ? line : { text: line, class: '' };
        return `<div class="list-row-line ${cls ?? ''}">${escapeText(text ?? '')}</div>`;
      })
      .join('');
    html += `<div class="list-row-model ${model.class ?? ''} list-row" role="listitem" style="height:${PARTICIPANT_ROW_HEIGHT}px"><img alt="" decoding="async"${lazy ? ' loading="lazy"' : ''} class="list-row-picture ${model.pictureClass ?? ''}" src="${escapeText(model.picture ?? '')}"><div class="list-row-body"><div class="list-row-heading">${escapeText(model.heading ?? '')}</div>${lines}</div></div>`;
    y += PARTICIPANT_ROW_HEIGHT;
  }
  return `${html}</div></div></div>`;
}

/** The reference: the static markup of the rows on screen, parsed in one go, to its pictures painted. */
async function staticDirectory(n: number): Promise<number> {
  const markup = staticMarkup(participants(n, true), window.innerHeight);
  host.classList.add('list-view', 'deltagare-list', 'list-lines-wrap');
  const t0 = performance.now();
  host.innerHTML = markup;
  return (await picturesPainted(host)) - t0;
}

type Grouping = 'LastNameFirstChar' | 'Foretag';

/** The directory of the large seminar, bound as the seminar page binds it, with the guide's search. */
function bindDirectory(
  rows: readonly ParticipantRecord[],
  groupBy: Grouping = 'LastNameFirstChar',
): ListBinding<ParticipantRecord> {
  host.classList.add('deltagare-list', 'list-lines-wrap');
  return bindListView<ParticipantRecord>(host, {
    source: listSource((done) => done.success(rows)),
    template: templateSignuped,
    groupBy,
    countLabel: participantCount,
    fixedHeaders: true,
    filter: { field: 'Query', input: search },
    rowHeight: PARTICIPANT_ROW_HEIGHT,
    groupHeaderHeight: GROUP_HEADER_HEIGHT,
  });
}

/** From the answer's arrival to the first frame with the pictures of the rows on screen painted. */
async function directoryPictures(n: number): Promise<number> {
  const rows = participants(n, true);
  const t0 = performance.now();
  bindDirectory(rows);
  return (await picturesPainted(host)) - t0;
}

/** Binds the directory and waits for its first frame, for the scenarios that go on from there. */
async function openDirectory(n: number, groupBy: Grouping = 'LastNameFirstChar'): Promise<void> {
  bindDirectory(participants(n, true), groupBy);
  await frameDone();
}

/** The reference of the fling: a static page of all the rows' markup, pictures loading as they near. */
async function openStaticPage(n: number): Promise<void> {
  host.classList.add('list-view', 'deltagare-list', 'list-lines-wrap');
  host.innerHTML = staticMarkup(participants(n, true), Number.POSITIVE_INFINITY, true);
  await frameDone();
}

/**
 * The reference of the keystroke: the same texts in a plain array, filtered at every input, and the
 * rows of the matches that fit on screen drawn as static markup.
 */
async function openPlainFilter(n: number): Promise<void> {
  const rows = participants(n, true);
  const texts = rows.map((p) => p.Query.toLowerCase());
  host.classList.add('list-view', 'deltagare-list', 'list-lines-wrap');
  const draw = () => {
    const q = search.value.toLowerCase();
    const hits: ParticipantRecord[] = [];
    for (let i = 0; i < texts.length; i++)
      if ((texts[i] as string).includes(q)) hits.push(rows[i] as ParticipantRecord);
    host.innerHTML = staticMarkup(hits, window.innerHeight);
  };
  search.addEventListener('input', draw);
  draw();
  await frameDone();
}

/** How long the bench's stand-in for the network takes to bring the answer. */
const NETWORK_MS = 60;

/** The answer's text, and the time JSON.parse takes for it alone (a reference). */
async function parseAnswer(n: number): Promise<number> {
  const text = JSON.stringify(participants(n, true));
  await frameDone();
  const t0 = performance.now();
  JSON.parse(text);
  return performance.now() - t0;
}

/** The static page's first frame: the markup of the rows on screen put in (a reference), and its longest task. */
async function staticFirstFrame(n: number): Promise<{ frame: number; longestTask: number }> {
  const markup = staticMarkup(participants(n, true), window.innerHeight);
  host.classList.add('list-view', 'deltagare-list', 'list-lines-wrap');
  await frameDone();
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  host.innerHTML = markup;
  const frame = (await frameDone()) - t0;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return { frame, longestTask: tasks.reduce((max, t) => Math.max(max, t.duration), 0) };
}

/** Resolves with the end of the first frame in which rows of the list are on screen. */
function rowsOnScreen(root: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if ([...root.querySelectorAll('.list-row')].some(onScreen)) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * The seminar page's way to its directory: the request through the app's web API (its answer, a
 * 5,000-person participant list, read off the UI thread where the build can), the list bound as the
 * page binds it. From the answer's arrival to the first frame with rows on screen, and the longest
 * task from the request to that frame.
 */
async function openFromAnswer(
  n: number,
): Promise<{ firstRows: number; firstRecords: number; longestTask: number }> {
  const text = JSON.stringify(participants(n, true));
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  let arrived = Number.NaN;
  let handed = Number.NaN;
  const http: HttpPort = {
    getText: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          arrived = performance.now();
          resolve(text);
        }, NETWORK_MS),
      ),
    getPage: () => Promise.reject(new Error('not used')),
    postForm: () => Promise.reject(new Error('not used')),
  };
  const api = createWebApi({
    http,
    json: new StandardJson(),
    config: makeConfig(location.origin, {}),
    workers: new BrowserWorkers(),
  });
  await frameDone();
  const asked = performance.now();
  host.classList.add('deltagare-list', 'list-lines-wrap');
  bindListView<ParticipantRecord>(host, {
    source: listSource((done) =>
      api.getLunchParticipants(
        63,
        {
          first: (items) => {
            handed = performance.now();
            done.first(items);
          },
          success: done.success,
          failure: done.failure,
        },
        { by: 'LastNameFirstChar' },
      ),
    ),
    template: templateSignuped,
    groupBy: 'LastNameFirstChar',
    fixedHeaders: true,
    pullToRefresh: false,
    rowHeight: PARTICIPANT_ROW_HEIGHT,
    groupHeaderHeight: GROUP_HEADER_HEIGHT,
    countLabel: participantCount,
  }).onItemTap(() => {});
  const shown = await rowsOnScreen(host);
  // Long tasks are reported a little later.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const during = tasks.filter((t) => t.startTime >= asked && t.startTime < shown);
  return {
    firstRows: shown - arrived,
    firstRecords: handed - arrived,
    longestTask: during.reduce((max, t) => Math.max(max, t.duration), 0),
  };
}

/** Pictures of the list that finished loading since the last call. */
let picturesLoaded = 0;
host.addEventListener('load', () => picturesLoaded++, { capture: true });
function takePicturesLoaded(): number {
  const n = picturesLoaded;
  picturesLoaded = 0;
  return n;
}

/** The keystroke being measured: its start, the end of its input handlers, and its report. */
const keystroke = { armed: false, start: -1, inputEnd: -1, done: (_work: number) => {} };

function afterKeystrokeFrame(): void {
  const frameStart = performance.now();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const handled = keystroke.inputEnd >= 0 ? keystroke.inputEnd - keystroke.start : 0;
    keystroke.done(handled + (performance.now() - frameStart));
  };
  channel.port2.postMessage(null);
}

// Listeners of the measurement, in place from the start so that arming adds no work to the keystroke.
document.addEventListener(
  'keydown',
  (event) => {
    if (!keystroke.armed || keystroke.start >= 0) return;
    keystroke.start = event.timeStamp;
    // Asked for before the list's own handler runs, so it is the frame's first callback.
    requestAnimationFrame(afterKeystrokeFrame);
  },
  { capture: true },
);
window.addEventListener('input', () => {
  if (keystroke.armed) keystroke.inputEnd = performance.now();
});

/**
 * Arms a measurement of the next keystroke in the search field: the main thread's work for it, from
 * the key event's time stamp (waiting for a busy thread counts) to the end of its input handlers, plus
 * the frame that follows, from its first animation callback to the end of its rendering. The wait for
 * the display's next refresh in between is not work and does not count.
 */
function armKeystroke(): Promise<{ work: number }> {
  return new Promise((resolve) => {
    keystroke.armed = true;
    keystroke.start = -1;
    keystroke.inputEnd = -1;
    keystroke.done = (work) => {
      keystroke.armed = false;
      resolve({ work });
    };
  });
}

/**
 * A decelerating fling over about a second, by scrollTop steps: the longest interval between frames
 * (in whole display refreshes) and the longest animation frame over 50 ms.
 */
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
  performance.mark('bench-fling-start');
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
  performance.mark('bench-fling-end');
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
      staticDirectory: typeof staticDirectory;
      directoryPictures: typeof directoryPictures;
      openDirectory: typeof openDirectory;
      openStaticPage: typeof openStaticPage;
      openPlainFilter: typeof openPlainFilter;
      parseAnswer: typeof parseAnswer;
      staticFirstFrame: typeof staticFirstFrame;
      openFromAnswer: typeof openFromAnswer;
      takePicturesLoaded: typeof takePicturesLoaded;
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
  staticDirectory,
  directoryPictures,
  openDirectory,
  openStaticPage,
  openPlainFilter,
  parseAnswer,
  staticFirstFrame,
  openFromAnswer,
  takePicturesLoaded,
  grouped,
  armKeystroke,
  fling,
  shownRows,
  visible: () => binding?.visibleItems().length ?? 0,
};
void customElements.whenDefined('ion-content').then(() => {
  window.listBenchReady = true;
});
