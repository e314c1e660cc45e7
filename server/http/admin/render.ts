/*
 * Builds the HTML of the admin pages as plain strings, with no state kept between calls. A page
 * function receives a translator `t` made by textsFor, turns its listings into rows or list items,
 * and returns a fragment, which `page` wraps into a full document. Text is escaped where it enters
 * the markup, either inside `t` or by `esc`, and finished fragments are joined as they are.
 * Buttons carry their action and arguments in data attributes, and the surrounding section holds
 * the project and, for a hole, its name.
 */
import type { ProjectListing } from '../../store/projects';
import type { ReviewListing } from '../../store/reviews';
import type { AdminDevice, AdminHole, AdminVersion } from '../../store/adminViews';
import { adminText, type Language, type TextKey } from './texts';

/** Text made safe for HTML, in element content and in quoted attributes alike. */
export function esc(text: string): string {
  // The ampersand has to go first: replaced later, it would hit the entities just written, and `<`
  // would end up as `&amp;lt;`.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export type T = (key: TextKey, values?: Record<string, string | number>) => string;

/**
 * Escapes the finished text, after the values are filled in. Callers therefore pass raw names: a
 * value already escaped would be escaped twice, and markup in a value would show as text.
 */
export const textsFor =
  (lang: Language): T =>
  (key, values) =>
    esc(adminText(lang, key, values));

/**
 * Returns markup, or a dash for null, so the result is joined into a page directly and must not
 * pass through `esc` or `t`. An invalid date makes toISOString throw.
 */
function when(date: Date | null): string {
  if (!date) return '-';
  const iso = date.toISOString();
  // The first 16 characters reach to the minute: a time ending in `T09:30:15.000Z` reads ` 09:30
  // UTC`, while the attribute keeps the full value.
  return `<time datetime="${iso}">${iso.slice(0, 16).replace('T', ' ')} UTC</time>`;
}

/** The whole page around a body. */
export function page(lang: Language, t: T, body: string, who?: string): string {
  const signOut = who
    ? `<p class="who">${t('signedInAs', { name: who })}
         <button type="button" data-action="sign-out">${t('signOut')}</button></p>`
    : '';
  // `body` goes in unescaped, so it must already be finished HTML.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${t('title')}</title>
<link rel="stylesheet" href="/admin/admin.css" />
<link rel="icon" href="data:," />
<script type="module" src="/admin/admin.js"></script>
</head>
<body>
<header><h1><a href="/admin">${t('title')}</a></h1>${signOut}</header>
<p class="status" role="status" aria-live="polite" hidden></p>
<main>
${body}
</main>
</body>
</html>
`;
}

export function signInPage(t: T): string {
  return `<h2>${t('signInTitle')}</h2>
<p>${t('signInHelp')}</p>
<div class="sign-in" data-wrong="${t('wrongCode')}">
  <label for="code">${t('code')}</label>
  <input id="code" name="code" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false" />
  <button type="button" data-action="sign-in">${t('signIn')}</button>
</div>`;
}

export function projectsPage(t: T, projects: readonly ProjectListing[]): string {
  const rows = projects
    .map(
      (p) => `<tr><td><a href="/admin/projects/${p.id}">${esc(p.name)}</a></td>
  <td>${p.devices}</td><td>${p.holes}</td>
  <td>${p.legend === 0 ? t('noLegend') : t('legendVersion', { n: p.legend })}</td></tr>`,
    )
    .join('\n');
  return `<h2 id="projects">${t('projects')}</h2>
<div class="scroll"><table aria-labelledby="projects"><thead><tr><th>${t('project')}</th><th>${t('devices')}</th><th>${t('holes')}</th><th>${t('legend')}</th></tr></thead>
<tbody>${rows}</tbody></table></div>`;
}

/**
 * Revocation is tested first because a revoked device may also have a join date. The text is asked
 * for with an empty time and the date appended after it, since `t` would escape the `<time>`
 * element.
 */
function deviceState(t: T, d: AdminDevice): string {
  if (d.revoked) return t('revoked', { time: '' }) + when(d.revoked);
  if (d.joined) return t('joined', { time: '' }) + when(d.joined);
  return t('waiting');
}

/**
 * Any action other than `approved` is worded as unlocked. `withHole` is false on a hole's own
 * page, where the heading already names the hole.
 */
function reviewList(t: T, reviews: readonly ReviewListing[], withHole: boolean): string {
  if (reviews.length === 0) return `<p>${t('none')}</p>`;
  const items = reviews
    .map(
      (r) =>
        `<li>${when(new Date(r.time))} ${withHole ? `<strong>${esc(r.hole)}</strong> ` : ''}${esc(r.by)}: ${
          r.action === 'approved'
            ? t('approved', { n: r.version })
            : t('unlocked', { n: r.version })
        }</li>`,
    )
    .join('\n');
  return `<ul class="reviews">${items}</ul>`;
}

export function projectPage(
  t: T,
  project: { id: number; name: string },
  devices: readonly AdminDevice[],
  holes: readonly AdminHole[],
  more: string | undefined,
  reviews: readonly ReviewListing[],
): string {
  // The role itself serves as the text key. A revoked device keeps its row but gets no revoke
  // button.
  const deviceRows = devices
    .map(
      (d) => `<tr><td>${esc(d.name)}</td><td>${t(d.role)}</td><td>${deviceState(t, d)}</td>
  <td>${when(d.lastSync)}</td>
  <td>${
    d.revoked
      ? ''
      : `<button type="button" data-action="revoke" data-device="${d.id}" data-ask="${t('revokeAsk', { name: d.name })}">${t('revoke')}</button>`
  }</td></tr>`,
    )
    .join('\n');
  // The hole's name is encoded for the URL path, so a slash or question mark in it stays within
  // its segment, and escaped separately for display.
  const holeRows = holes
    .map(
      (
        h,
      ) => `<tr><td><a href="/admin/projects/${project.id}/holes/${encodeURIComponent(h.hole)}">${esc(h.hole)}</a></td>
  <td>${h.version}</td><td>${h.intervals}</td><td>${esc(h.by)}</td><td>${when(h.time)}</td>
  <td>${h.lockedVersion === null ? t('open') : t('locked', { n: h.lockedVersion })}</td></tr>`,
    )
    .join('\n');
  const moreLink = more
    ? `<p><a href="/admin/projects/${project.id}?after=${more}">${t('more')}</a></p>`
    : '';
  return `<p><a href="/admin">${t('back')}</a></p>
<h2>${esc(project.name)}</h2>
<section data-project="${project.id}">
<h3 id="devices">${t('devices')}</h3>
<div class="scroll"><table aria-labelledby="devices"><thead><tr><th>${t('device')}</th><th>${t('role')}</th><th>${t('state')}</th><th>${t('lastSync')}</th><th></th></tr></thead>
<tbody>${deviceRows}</tbody></table></div>
<h3 id="holes">${t('holes')}</h3>
<div class="scroll"><table aria-labelledby="holes"><thead><tr><th>${t('hole')}</th><th>${t('version')}</th><th>${t('intervals')}</th><th>${t('by')}</th><th>${t('when')}</th><th>${t('lock')}</th></tr></thead>
<tbody>${holeRows}</tbody></table></div>
${moreLink}
<h3>${t('reviews')}</h3>
${reviewList(t, reviews, true)}
</section>`;
}

const SHOWN_LINES = 50;

/** What changed from one version's lines to the next: lines taken out and lines put in. */
export function lineDifference(
  before: string,
  after: string,
): { added: string[]; removed: string[] } {
  // Counts how often each line occurs, so duplicates are matched one for one. Order is not
  // compared: a line that only moved is neither added nor removed.
  const count = new Map<string, number>();
  // Expects text whose last line ends in a newline: the final character is cut without being
  // looked at. Empty text gives no lines rather than one empty line.
  const lines = (text: string): string[] => (text === '' ? [] : text.slice(0, -1).split('\n'));
  for (const line of lines(before)) count.set(line, (count.get(line) ?? 0) + 1);
  const added: string[] = [];
  for (const line of lines(after)) {
    const left = count.get(line) ?? 0;
    if (left > 0) count.set(line, left - 1);
    else added.push(line);
  }
  // Must run after the loop above, which leaves in `count` only the unmatched copies. From a, b, a
  // to a, c: one a is matched, c is added, and the removed lines are a and b.
  const removed = lines(before).filter((line) => {
    const left = count.get(line) ?? 0;
    if (left === 0) return false;
    count.set(line, left - 1);
    return true;
  });
  return { added, removed };
}

function differenceOf(t: T, version: AdminVersion, previous: AdminVersion | undefined): string {
  if (!previous) return t('first');
  const { added, removed } = lineDifference(previous.text, version.text);
  if (added.length === 0 && removed.length === 0) return t('same');
  // Caps each list separately: 53 removed lines give 50 items and a note of 3 more. The totals in
  // the paragraph below still count them all.
  const list = (lines: string[], sign: string, cls: string): string => {
    const shown = lines
      .slice(0, SHOWN_LINES)
      .map((l) => `<li class="${cls}">${sign} ${esc(l)}</li>`);
    if (lines.length > SHOWN_LINES)
      shown.push(`<li>${t('andMore', { n: lines.length - SHOWN_LINES })}</li>`);
    return shown.join('');
  };
  return `<p>${t('added', { n: added.length })}, ${t('removed', { n: removed.length })}</p>
<ul class="diff">${list(removed, '−', 'removed')}${list(added, '+', 'added')}</ul>`;
}

export function holePage(
  t: T,
  project: { id: number; name: string },
  hole: string,
  state: { version: number; locked: number | null },
  versions: readonly AdminVersion[],
  reviews: readonly ReviewListing[],
  olderFrom: number | undefined,
): string {
  // At most 20 versions are shown, but `versions` may hold more.
  const shown = versions.slice(0, versions.length > 20 ? 20 : versions.length);
  const items = shown
    .map((v, i) => {
      // Relies on newest-first order and looks in the full list, not in `shown`, so a 21st version
      // serves as the 20th's predecessor. An entry with nothing after it is described as the
      // first.
      const previous = versions[i + 1];
      // No restore is offered for the current version, nor for any version while the hole is
      // locked.
      const restore =
        v.version === state.version || state.locked !== null
          ? ''
          : `<button type="button" data-action="restore" data-version="${v.version}" data-ask="${t('restoreAsk', { n: v.version, hole })}">${t('restore')}</button>`;
      const from = v.restoredFrom === null ? '' : ` (${t('restoredFrom', { n: v.restoredFrom })})`;
      return `<li class="version"><h4>${t('version')} ${v.version}${from}</h4>
<p>${esc(v.by)}, ${when(v.time)}: ${v.intervals} ${t('intervals').toLowerCase()}</p>
<details><summary>${t('difference')}</summary>${differenceOf(t, v, previous)}</details>
${restore}</li>`;
    })
    .join('\n');
  const lock =
    state.locked === null
      ? `<p>${t('open')}</p>`
      : `<p>${t('locked', { n: state.locked })} <button type="button" data-action="unlock">${t('unlock')}</button></p>`;
  const older =
    olderFrom === undefined
      ? ''
      : `<p><a href="/admin/projects/${project.id}/holes/${encodeURIComponent(hole)}?upTo=${olderFrom}">${t('older')}</a></p>`;
  return `<p><a href="/admin/projects/${project.id}">${esc(project.name)}</a></p>
<h2>${t('versions', { hole })}</h2>
<section data-project="${project.id}" data-hole="${esc(hole)}">
${lock}
<ul class="versions">${items}</ul>
${older}
<h3>${t('reviews')}</h3>
${reviewList(t, reviews, false)}
</section>`;
}
