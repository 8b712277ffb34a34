// The conformance page of the web build (/shirt-conformance/): the same checks as the CLI, run
// in desktop Chrome against a shirt over Web Bluetooth, or against the simulated shirt seen
// through the same Web Bluetooth path. Plain DOM: the page needs none of the app.

import type { WebBluetooth } from '@/platform/ble.web';
import { CHECKS } from '../checks';
import { type FaultName, isFaultName, SEEDED_FAULTS } from '../faults';
import { type CheckResult, type ConformanceReport, runChecks } from '../runner';
import { simulatedTarget } from '../simulatedTarget';
import { webBluetoothTarget } from '../webBluetoothTarget';
import { STATUS_TEXTS, PAGE_TEXTS as T } from './pageTexts';

/**
 * Looked up on each call and null where the browser has no Web Bluetooth. The cast is there
 * because the standard DOM types do not declare the property.
 */
const pageBluetooth = (): WebBluetooth | null =>
  (navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;

/**
 * Props become DOM properties unless they must be attributes. String children are appended as text
 * nodes, so markup inside a check's values is shown and not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & Record<string, unknown> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // A label's `for` is no DOM property (that one is htmlFor), so assigning it would not tie the
    // label to its input; setAttribute does.
    if (key.startsWith('aria-') || key === 'role' || key === 'for' || key === 'scope') {
      made.setAttribute(key, String(value));
    } else Object.assign(made, { [key]: value });
  }
  made.append(...children);
  return made;
}

/**
 * The shared name makes the radios exclude one another and is the key the submit handler reads
 * from the form data.
 */
function radio(value: string, label: string, checked: boolean, disabled: boolean) {
  const input = element('input', {
    type: 'radio',
    name: 'target',
    value,
    checked,
    disabled,
    id: `target-${value}`,
  });
  return element('div', {}, input, ' ', element('label', { for: input.id }, label));
}

function resultRow(result: CheckResult): HTMLTableRowElement {
  const differences = element('ul', {});
  for (const m of result.mismatches) {
    differences.append(element('li', {}, `${m.what}: ожидалось ${m.expected}, получено ${m.got}`));
  }
  // The reason of a skip, the message of an error that broke the check off, or a remark the check
  // left itself.
  if (result.note) differences.append(element('li', {}, result.note));
  return element(
    'tr',
    { className: result.status },
    element('td', {}, STATUS_TEXTS[result.status]),
    element(
      'th',
      { scope: 'row' },
      element('code', {}, result.id),
      element('div', {}, result.title),
    ),
    element('td', {}, result.rule),
    element('td', {}, differences),
  );
}

function render(): void {
  // Decides the preselected target: without Web Bluetooth the real shirt is disabled and the
  // simulated one chosen.
  const bluetooth = pageBluetooth() !== null;
  const status = element('p', { role: 'status', 'aria-live': 'polite', id: 'status' });
  const body = element('tbody', {});
  const table = element(
    'table',
    {},
    element('caption', {}, T.caption),
    element(
      'thead',
      {},
      element('tr', {}, ...T.columns.map((c) => element('th', { scope: 'col' }, c))),
    ),
    body,
  );
  // Stays hidden until a run has produced a report to link to.
  const download = element('a', { download: 'shirt-conformance.json', hidden: true }, T.download);
  const fault = element(
    'select',
    { id: 'fault', name: 'fault' },
    element('option', { value: '' }, T.noFault),
    ...Object.entries(SEEDED_FAULTS).map(([name, f]) =>
      element('option', { value: name }, `${name}: ${f.description}`),
    ),
  );
  const run = element('button', { type: 'submit' }, T.run);
  const form = element(
    'form',
    { 'aria-label': T.title },
    element(
      'fieldset',
      {},
      element('legend', {}, T.targetLegend),
      radio('bluetooth', T.targetBluetooth, bluetooth, !bluetooth),
      radio('simulated', T.targetSimulated, !bluetooth, false),
      ...(bluetooth ? [] : [element('p', {}, T.noBluetooth)]),
    ),
    element('div', {}, element('label', { for: fault.id }, T.faultLabel), ' ', fault),
    run,
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and reload the page, losing the run.
    event.preventDefault();
    const target = new FormData(form).get('target');
    const chosen = String(new FormData(form).get('fault') ?? '');
    // Any choice that is not a known fault name, such as the first option, gives an empty list.
    // Faults reach only the simulated target.
    const faults: FaultName[] = isFaultName(chosen) ? [chosen] : [];
    // Called within the click: the browser opens its chooser only while the tap still counts.
    void start(
      target === 'simulated'
        ? simulatedTarget({ faults, through: 'web-bluetooth' })
        : webBluetoothTarget(pageBluetooth),
    );
  });

  // Works on the elements render made. Failed checks are part of the report; only an error that
  // escapes runChecks ends in the catch, and the rows shown by then stay.
  async function start(target: Parameters<typeof runChecks>[0]): Promise<void> {
    // Keeps a second run from starting while this one writes to the same table and counter.
    run.disabled = true;
    body.replaceChildren();
    download.hidden = true;
    let done = 0;
    status.textContent = T.running(0, CHECKS.length);
    try {
      // The callback comes after each check, so rows and progress appear while the run goes on.
      const report: ConformanceReport = await runChecks(target, CHECKS, (result) => {
        body.append(resultRow(result));
        status.textContent = T.running(++done, CHECKS.length);
      });
      status.textContent = T.summary(report.passed, report.failed, report.skipped);
      const json = new Blob([`${JSON.stringify(report, null, 2)}\n`], { type: 'application/json' });
      // Points the link at the JSON held in the browser's memory, before the link is shown; no
      // server takes part.
      download.href = URL.createObjectURL(json);
      download.hidden = false;
    } catch (error) {
      status.textContent = T.brokeOff(error instanceof Error ? error.message : String(error));
    } finally {
      // Also after a run that broke off, so that it can be started again.
      run.disabled = false;
    }
  }

  document.title = T.title;
  document.body.append(
    element(
      'main',
      {},
      element('h1', {}, T.title),
      element('p', {}, T.intro),
      form,
      status,
      download,
      table,
    ),
  );
}

// Importing the module builds the page, so document.body must exist by then.
render();
