// Building blocks of the remote meeting pages, in the app's view markup: sections with data-view,
// Ionic header and content. Every value passes through `html`, which escapes it.
import { html, SafeHtml } from './html.ts';

export interface ViewOptions {
  /**
   * A back button in the header (every view but the first one the app shows): the app's arrow, which
   * leaves the title the room that a word "Tillbaka" would take with larger text.
   */
  back?: boolean;
  /** The name of the page script's function run at every showing. */
  show?: string;
}

export function view(id: string, title: string, body: SafeHtml, options: ViewOptions = {}): SafeHtml {
  return html`<section data-view="${id}" data-title="${title}"${options.show ? html` data-show="${options.show}"` : ''}>
<ion-header><ion-toolbar color="primary">
${options.back ? html`<ion-buttons slot="start"><ion-button data-back aria-label="Tillbaka"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button></ion-buttons>` : ''}
<ion-title size="small" data-view-title>${title}</ion-title>
</ion-toolbar></ion-header>
<ion-content class="remote-page">
${body}
</ion-content>
</section>
`;
}

/** An entry that opens a view, a local page or a view of the shell. */
export function navItem(label: string, target: string, note?: string): SafeHtml {
  return html`<ion-item button detail data-navigate="${target}" data-transition="SlideLeft"><ion-label class="ion-text-wrap"><h2>${label}</h2>${note ? html`<p>${note}</p>` : ''}</ion-label></ion-item>
`;
}

/** An entry that opens another meeting page; the page script adds a fresh cache-buster at each tap. */
export function remoteItem(label: string, path: string, note?: string): SafeHtml {
  return html`<ion-item button detail data-remote-path="${path}"><ion-label class="ion-text-wrap"><h2>${label}</h2>${note ? html`<p>${note}</p>` : ''}</ion-label></ion-item>
`;
}

/**
 * The app's sign-out control. The page cannot know who uses the app (its address names nobody), so
 * it comes hidden and the page script shows it to a member or a guest at every showing.
 */
export function signOutItem(): SafeHtml {
  return html`<ion-item button detail id="die" hidden><ion-label class="ion-text-wrap"><h2>Logga ut</h2><p>Glöm mig på den här telefonen</p></ion-label></ion-item>
`;
}

export function card(title: string, subtitle: string, paragraphs: readonly string[]): SafeHtml {
  return html`<ion-card>
<ion-card-header><p class="remote-card-subtitle">${subtitle}</p><ion-card-title>${title}</ion-card-title></ion-card-header>
<ion-card-content>${paragraphs.map((p) => html`<p>${p}</p>`)}</ion-card-content>
</ion-card>
`;
}

export interface ProgrammeItem {
  time: string;
  title: string;
  who?: string;
}

export function programme(heading: string, items: readonly ProgrammeItem[]): SafeHtml {
  return html`<ion-list>
<ion-list-header><ion-label>${heading}</ion-label></ion-list-header>
${items.map(
  (item) =>
    html`<ion-item><ion-note slot="start" class="remote-time">${item.time}</ion-note><ion-label class="ion-text-wrap"><h2>${item.title}</h2>${item.who ? html`<p>${item.who}</p>` : ''}</ion-label></ion-item>
`,
)}</ion-list>
`;
}

export interface Speaker {
  name: string;
  role: string;
  topic: string;
}

export function speakers(heading: string, list: readonly Speaker[]): SafeHtml {
  return html`<ion-list>
<ion-list-header><ion-label>${heading}</ion-label></ion-list-header>
${list.map(
  (s) =>
    html`<ion-item><ion-label class="ion-text-wrap"><h2>${s.name}</h2><p>${s.role}</p><p>${s.topic}</p></ion-label></ion-item>
`,
)}</ion-list>
`;
}

export function list(heading: string, items: readonly SafeHtml[]): SafeHtml {
  return html`<ion-list>
<ion-list-header><ion-label>${heading}</ion-label></ion-list-header>
${items}</ion-list>
`;
}

export function textItem(title: string, lines: readonly string[]): SafeHtml {
  return html`<ion-item><ion-label class="ion-text-wrap"><h2>${title}</h2>${lines.map((l) => html`<p>${l}</p>`)}</ion-label></ion-item>
`;
}

/** Paths of the meeting pages another page may open; the page script opens nothing else. */
export const MEETING_PATHS = {
  hostmote: '/custom/APP/hostmote/hostmote.aspx',
  arsmote: '/custom/APP/arsmote/arsmote.aspx',
  pelora: '/custom/APP/pelora/pelora.aspx',
  foodservice: '/custom/APP/foodservice/foodservice.aspx',
} as const;

// Runs in the app each time a meeting page is loaded, so it installs its one listener only once.
// A meeting page must be opened with a new `d` at every tap, which a fixed data-navigate cannot give.
const LINK_SCRIPT = `(function () {
  if (window.__movraMeetingLinks) return;
  window.__movraMeetingLinks = true;
  var allowed = ${JSON.stringify(Object.values(MEETING_PATHS))};
  document.addEventListener('click', function (event) {
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var el = path[i];
      if (el && el.getAttribute && el.hasAttribute('data-remote-path')) {
        var target = el.getAttribute('data-remote-path');
        if (allowed.indexOf(target) < 0) return;
        event.preventDefault();
        app.navigate(config.mainHost + target + '?d=' + Date.now(), 'SlideLeft');
        return;
      }
    }
  });
})();
window.remote_show_account = function (view) {
  var user = window.CurrentUser;
  var someone = !!user && (user.hasUser === true || user.forceGuest === true);
  var items = view.element.querySelectorAll('#die');
  for (var i = 0; i < items.length; i++) items[i].hidden = !someone;
};`;

const STYLE = `
.remote-page ion-card-title { font-size: 1.3rem; }
.remote-page ion-list-header ion-label { font-weight: 700; }
.remote-page ion-label h2 { font-size: 1rem; }
.remote-page ion-card-title { overflow-wrap: anywhere; }
.remote-page .remote-card-subtitle { margin: 0 0 4px; font-size: .875rem; font-weight: 500; color: var(--ion-text-color-step-400, #626263); }
.remote-page .remote-time { min-width: 3.4em; font-variant-numeric: tabular-nums; }
.remote-page .remote-lead { padding: 0 16px; color: var(--ion-color-medium, #666); font-size: .9rem; }
`;

/** A whole meeting page: its views, its style and the link script (fixed text of our own). */
export function meetingDocument(title: string, views: readonly SafeHtml[]): string {
  return html`<!doctype html>
<html lang="sv">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
${views}
<script>${new SafeHtml(LINK_SCRIPT)}</script>
</body>
</html>
`.value;
}
