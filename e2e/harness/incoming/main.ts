// Test page for opening a data file: a file chosen through the real file
// chooser is read, summarised against a small table and offered in the
// dialog; the choice is applied to the table, whose rows are listed.
// The app's sheets in the app's order: the first one's, then the later parts'.
import '../../../src/app/styles.css';
import '../../../src/app/ui/cardDialog.css';
import '../../../src/app/later.css';
import { IncomingDialog, type IncomingOffer } from '../../../src/app/incoming/IncomingDialog';
import { label, mergedText, notDataText, replacedText } from '../../../src/app/texts/incoming';
import { pickFile } from '../../../src/platform/filePicker';
import { tableText } from '../../../src/storage/dataFile/format';
import { planMerge } from '../../../src/storage/incoming/merge';
import { readIncoming, type IncomingRead } from '../../../src/storage/incoming/readIncoming';
import { summarise } from '../../../src/storage/incoming/summary';
import { GridStateManager } from '../../../src/table/GridStateManager';
import { MyGridData } from '../../../src/table/MyGridData';
import { plainText } from '../../../src/table/values';

const params = new URLSearchParams(location.search);
/**
 * Anything but `es`, a missing parameter included, gives English.
 */
const lang = params.get('lang') === 'es' ? 'es' : 'en';
document.documentElement.lang = lang;

/**
 * Three rows in two holes. `PREVIOUS` repeats the DH7 row from 0 to 2 and adds one from 2 to 4, so
 * merging it meets both a known row and a new one.
 */
const START = 'DH6;0;1.5;GR\nDH6;1.5;3;LIM\nDH7;0;2;GR\n';
/** A previous save, as a Save would have kept it. */
const PREVIOUS = 'DH7;0;2;GR\nDH7;2;4;SH\n';

const table = new GridStateManager(new MyGridData());
const said = document.querySelector('#said')!;
const list = document.querySelector('#rows')!;
const choices: string[] = [];

/**
 * The starting rows go through the same reader as a chosen file, so later comparisons are between
 * rows made in the same way.
 */
async function fill(): Promise<void> {
  const read = await readIncoming(new TextEncoder().encode(START));
  if (read.kind === 'data') table.replaceAllRows(read.rows, { normalised: true });
}

function render(): void {
  // Rebuilds the whole list from the table, so it has to be called after each change to the rows.
  list.replaceChildren(
    ...table.allRows.map((row) => {
      const li = document.createElement('li');
      const { sondeo, desde, hasta, lito } = row.cells;
      li.textContent = [sondeo, desde, hasta, lito].map(plainText).join(';');
      return li;
    }),
  );
}

/**
 * The type shuts out `data`, so what is left after the first line is either a legend or a binary
 * file. Only `not-data` carries a line to report.
 */
function refusal(read: Exclude<IncomingRead, { kind: 'data' }>): string {
  if (read.kind === 'not-data') return notDataText(read.line, lang);
  return label(read.kind === 'legend' ? 'legendFile' : 'binaryFile', lang);
}

async function offer(
  name: string,
  bytes: Uint8Array,
  origin: IncomingOffer['origin'],
  replaceFirst = false,
): Promise<void> {
  const read = await readIncoming(bytes);
  if (read.kind !== 'data') {
    // A refused file opens no dialog, adds nothing to `choices` and leaves the table as it was,
    // hence no new render.
    said.textContent = refusal(read);
    return;
  }
  const summary = await summarise(read.rows, table.allRows);
  const offer = { name, origin, summary, replaceFirst, ...read };
  // Waits here until the dialog is answered. The table isn't touched before that.
  const choice = await new IncomingDialog(offer, lang).show().choice;
  // Cancelling is recorded too, so a test can tell a cancelled dialog from one that never opened.
  choices.push(choice);
  if (choice === 'merge') {
    // Planned only now, against the rows the table holds after the answer. Just `plan.add` is
    // appended; the skipped rows are only counted in the message.
    const plan = await planMerge(table.allRows, read.rows);
    table.appendRows(plan.add, { normalised: true });
    said.textContent = mergedText(plan.add.length, plan.skipped, lang);
  } else if (choice === 'replace') {
    table.replaceAllRows(read.rows, { normalised: true });
    said.textContent = replacedText(name, read.rows.length, lang);
  } else {
    said.textContent = 'Cancelled';
  }
  render();
}

document.querySelector('#open')!.addEventListener('click', () => {
  void pickFile('').then(async (file) => {
    // Without a file there is nothing to offer, and the page stays as it is.
    if (file) await offer(file.name, new Uint8Array(await file.arrayBuffer()), 'chosen');
  });
});
document.querySelector('#previous')!.addEventListener('click', () => {
  void offer('20 Dec 2026, 14:32', new TextEncoder().encode(PREVIOUS), 'kept', true);
});

// Awaited at the top level, so the first render and the ready flag below come after the rows are
// in.
await fill();
render();
Object.assign(window, {
  incomingHarness: { choices, tableText: () => tableText(table.allRows) },
});
// Set last: once a test sees it, the buttons have their listeners and `incomingHarness` exists.
document.body.dataset.ready = 'true';
