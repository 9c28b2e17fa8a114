/*
 * Opens the simulated customers screen from the account tab as an administrator and checks how it
 * loads its status, runs rounds and switches automatic rounds. The report on screen can come from
 * the loaded status or from the answer to a run, and the two fixtures, one healthy and one
 * failing, are fed through both routes or varied as needed. Each test calls openSimulation first,
 * which starts the service and registers the status answer before rendering; answers for runs and
 * switching are added afterwards, ahead of the tap that needs them.
 */
import type { SimulationReport, SimulationStatus } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getTheme } from '../../theme/themes';
import { button, dialog, headerTitle, ME, renderMembers, startMembers, type MembersService } from '../members/testing/membersStack';
import { SimulationScreen } from './SimulationScreen';


/**
 * Taken from the light theme, so the colour checks follow the theme instead of repeating a literal
 * value.
 */
const WARNING = getTheme('light').colors.warning;

/**
 * The three agents cover the cases for the report's cards: one with actions, one with nothing to
 * show, and one with an error but no actions. The finish time is taken when the module loads, so
 * it reads as 'just now', and 12345 ms reads as 12.3s.
 */
const HEALTHY: SimulationReport = {
  summary: { succeeded: 38, failed: 0, attempted: 38 },
  durationMs: 12345,
  healthy: true,
  finishedAt: new Date().toISOString(),
  rounds: 1,
  focus: null,
  failures: [],
  agents: [
    {
      username: 'ella',
      persona: 'Saves vintage denim',
      actions: [
        { action: 'saved', ok: true, detail: 'Levi 501' },
        { action: 'offered', ok: true },
      ],
    },
    { username: 'quiet', persona: 'Never does anything', actions: [] },
    { username: 'broken', persona: 'Could not sign in', error: 'Sign-in refused', actions: [] },
  ],
};

/**
 * Overrides the healthy report and keeps its duration and finish time. One failure has a status
 * and the other has none, since the two are written differently. The counts agree: 38 succeeded
 * and 2 failed out of 40.
 */
const FAILING: SimulationReport = {
  ...HEALTHY,
  summary: { succeeded: 38, failed: 2, attempted: 40 },
  healthy: false,
  rounds: 3,
  focus: 'haggling',
  failures: [
    { agent: 'ella', action: 'bought', error: 'That piece has just sold', status: 409 },
    { agent: 'ella', action: 'asked', error: 'The service could not be reached' },
  ],
  agents: [
    {
      username: 'ella',
      persona: 'Saves vintage denim',
      actions: [
        { action: 'bought', ok: false, detail: 'Wool coat', error: 'That piece has just sold', status: 409 },
        { action: 'asked', ok: false, error: 'The service could not be reached' },
      ],
    },
  ],
};

/**
 * The resting state: automatic rounds off and no report. Tests spread it and change what they
 * need.
 */
const STATUS: SimulationStatus = { auto: false, autoSeconds: 20, language: 'scripted', lastReport: null };

let stack: MembersService;
// The stack is created inside openSimulation rather than in a setup step, so this relies on each
// test having called it.
afterEach(() => stack.stop());

/**
 * Takes a fixed status or a function. The function form lets a test give a different answer when
 * the status is loaded again.
 */
async function openSimulation(status: SimulationStatus | (() => object) = STATUS) {
  // The member is an administrator and the simulation flag is on, and the screen is reached
  // through its row on the account tab.
  stack = startMembers({ ...ME, isAdmin: true }, { simulation: true });
  stack.service.on('GET', '/simulation/status', typeof status === 'function' ? status : { json: status });
  await renderMembers({ Simulation: SimulationScreen as never });
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Simulated customers, Testing' })));
  // An empty act gives the status request, started when the screen opens, a chance to settle
  // before the test looks at the result.
  await act(async () => {});
}

/**
 * Finds a figure by the start of its accessibility label and returns the whole label, for example
 * 'Took 12.3s' for 'Took'.
 */
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;
/**
 * Reads the first non-empty text inside the figure. Its style may be a nested array, so it is
 * flattened before the colour is taken.
 */
const figureColour = (label: string) => StyleSheet.flatten(within(screen.getByLabelText(new RegExp(`^${label} `))).getAllByText(/./)[0]!.props.style).color;
const posts = (path: string) => stack.service.requests.filter((r) => r.method === 'POST' && r.path === path);

describe('simulated customers', () => {
  it('opens from the account tab with the controls and no report yet', async () => {
    await openSimulation();
    expect(headerTitle()).toBe('Simulated customers');
    expect(screen.getByText(/signs in as the other seeded members/)).toBeOnTheScreen();
    expect(screen.getByText('Rounds per member')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2', selected: true })).toBeOnTheScreen();
    for (const n of ['1', '3', '5']) expect(screen.getByRole('button', { name: n, selected: false })).toBeOnTheScreen();
    expect(button('Run once')).toBeOnTheScreen();
    expect(button('Keep them active')).toBeOnTheScreen();
    expect(screen.getByText('Runs a round every 20 seconds so replies arrive on their own while you use the app.')).toBeOnTheScreen();
    expect(screen.getByText('Messages are scripted — set ANTHROPIC_API_KEY for written replies.')).toBeOnTheScreen();
    expect(screen.queryByTestId('simulation-report')).toBeNull();
  });

  it("shows the service's last report: figures, verdict, and only agents with something to show", async () => {
    await openSimulation({ ...STATUS, lastReport: HEALTHY });
    expect([figure('Actions'), figure('Failed'), figure('Took')]).toEqual(['Actions 38', 'Failed 0', 'Took 12.3s']);
    // Zero failures must not be coloured as a warning; the failing run below checks the opposite.
    expect(figureColour('Failed')).not.toBe(WARNING);
    expect(screen.getByText('Every action completed. Nothing broke.')).toBeOnTheScreen();
    expect(screen.getByText('Ran just now · 1 round')).toBeOnTheScreen();
    expect(screen.queryByText('Failures')).toBeNull();
    const ella = within(screen.getByTestId('agent-ella'));
    for (const line of ['ella', 'Saves vintage denim', 'saved · Levi 501', 'offered']) expect(ella.getByText(line)).toBeOnTheScreen();
    // This agent has neither actions nor an error, so it gets no card. The next one has no actions
    // either, but its error earns it one.
    expect(screen.queryByTestId('agent-quiet')).toBeNull();
    expect(within(screen.getByTestId('agent-broken')).getByText('Sign-in refused')).toBeOnTheScreen();
  });

  it('runs the chosen rounds and, with failures, says so in an alert and lists them', async () => {
    await openSimulation();
    stack.service.on('POST', '/simulation/run', { json: { report: FAILING } });
    await act(async () => fireEvent.press(button('3')));
    await act(async () => fireEvent.press(button('Run once')));

    // The request carries the number picked, not the preselected 2.
    expect(posts('/simulation/run').map((r) => r.json)).toEqual([{ rounds: 3 }]);
    const alert = dialog('Finished with failures');
    expect(alert).not.toBeNull();
    expect(within(alert!).getByText('2 of 40 actions failed. They are listed below — each one is a real bug.')).toBeOnTheScreen();
    expect(figureColour('Failed')).toBe(WARNING);
    expect(screen.getByText('2 actions failed — see below.')).toBeOnTheScreen();
    expect(screen.getByText('Ran just now · 3 rounds · focused on haggling')).toBeOnTheScreen();
    // A status is added in brackets when the failure has one, here 409. The next line, for a
    // request that never got an answer, ends without brackets.
    expect(screen.getByText('ella · bought → That piece has just sold (409)')).toBeOnTheScreen();
    expect(screen.getByText('ella · asked → The service could not be reached')).toBeOnTheScreen();
    // The card also holds the agent's name and persona, so the line is matched as part of the
    // text.
    expect(screen.getByTestId('agent-ella')).toHaveTextContent('bought · Wool coat · That piece has just sold', { exact: false });
    await act(async () => fireEvent.press(within(alert!).getByRole('button', { name: 'OK' })));
  });

  it('a healthy run shows no alert; one failure reads in the singular', async () => {
    await openSimulation();
    stack.service.on('POST', '/simulation/run', { json: { report: HEALTHY } });
    await act(async () => fireEvent.press(button('Run once')));
    expect(dialog('Finished with failures')).toBeNull();
    expect(screen.getByText('Every action completed. Nothing broke.')).toBeOnTheScreen();

    // Keeps the counts consistent with a single failure: 9 succeeded and 1 failed out of 10. The
    // verdict turns singular, while the alert still says 'of 10 actions' because the noun there
    // belongs to the total.
    const one = { ...FAILING, summary: { succeeded: 9, failed: 1, attempted: 10 }, failures: FAILING.failures.slice(0, 1) };
    stack.service.on('POST', '/simulation/run', { json: { report: one } });
    await act(async () => fireEvent.press(button('Run once')));
    expect(screen.getByText('1 action failed — see below.')).toBeOnTheScreen();
    const alert = dialog('Finished with failures')!;
    expect(within(alert).getByText(/^1 of 10 actions failed/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(within(alert).getByRole('button', { name: 'OK' })));
  });

  it('ignores taps while a run is under way', async () => {
    await openSimulation();
    // Begins as a function that does nothing, so it can be called before assignment as far as the
    // types go. The request handler swaps in the real resolver, which keeps the run open until the
    // test ends it.
    let finish: (answer: object) => void = () => undefined;
    stack.service.on('POST', '/simulation/run', () => new Promise((resolve) => (finish = resolve)));
    await act(async () => fireEvent.press(button('Run once')));
    expect(button('Run once')).toBeBusy();
    await act(async () => fireEvent.press(button('Run once')));
    // The second tap came while the first run was still pending, so one request must be all that
    // was sent.
    expect(posts('/simulation/run')).toHaveLength(1);
    await act(async () => finish({ json: { report: HEALTHY } }));
    expect(button('Run once')).not.toBeBusy();
  });

  it('switches automatic rounds on and off, relabelled from the status loaded again', async () => {
    let status: SimulationStatus = STATUS;
    // The function reads the variable on each load, so changes made by the handler below appear
    // the next time the status is asked for.
    await openSimulation(() => ({ json: status }));
    stack.service.on('POST', '/simulation/auto', (request) => {
      const body = request.json as { on: boolean; seconds: number };
      // The switch is answered with an empty object, so the new labels can come only from loading
      // the status again. Changing the language as well proves it, since the tap itself says
      // nothing about language.
      status = { ...status, auto: body.on, autoSeconds: body.seconds, language: 'claude' };
      return { json: {} };
    });
    await act(async () => fireEvent.press(button('Keep them active')));
    expect(button('Keep active — on, every 20s')).toBeOnTheScreen();
    expect(screen.getByText('Running every 20 seconds — message someone and they will answer shortly.')).toBeOnTheScreen();
    expect(screen.getByText('Messages are written by Claude.')).toBeOnTheScreen();

    await act(async () => fireEvent.press(button('Keep active — on, every 20s')));
    expect(button('Keep them active')).toBeOnTheScreen();
    // Switching off sends the interval too, using the 20 seconds from the status.
    expect(posts('/simulation/auto').map((r) => r.json)).toEqual([
      { on: true, seconds: 20 },
      { on: false, seconds: 20 },
    ]);
  });

  it('a first load that fails offers Retry; later failures show above what stays', async () => {
    let fail = true;
    // The flag decides each load, so Retry succeeds once it is cleared.
    await openSimulation(() => (fail ? { status: 503, json: { error: 'The service is busy' } } : { json: { ...STATUS, lastReport: HEALTHY } }));
    expect(screen.getByText('The service is busy')).toBeOnTheScreen();
    // Without a first status the controls are withheld, and the message and Retry are what the
    // screen offers.
    expect(screen.queryByText('Run once')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(button('Retry')));
    expect(screen.queryByText('The service is busy')).toBeNull();

    stack.service.on('POST', '/simulation/run', { status: 403, json: { error: 'Only administrators can do that' } });
    await act(async () => fireEvent.press(button('Run once')));
    expect(screen.getByText('Only administrators can do that')).toBeOnTheScreen();
    // Once a status has loaded, a failed run adds its message and leaves the previous report in
    // place.
    expect(screen.getByText('Every action completed. Nothing broke.')).toBeOnTheScreen();

    stack.service.on('POST', '/simulation/auto', { status: 500, json: { error: 'Could not switch' } });
    await act(async () => fireEvent.press(button('Keep them active')));
    expect(screen.getByText('Could not switch')).toBeOnTheScreen();
    // A refused switch must leave the label as it was, since automatic rounds are still off.
    expect(button('Keep them active')).toBeOnTheScreen();
  });

  // The status here has a null lastReport, and the report on screen came from the run's own
  // answer. That null must not wipe it.
  it('a status without a report leaves the report of the last run shown', async () => {
    await openSimulation();
    stack.service.on('POST', '/simulation/run', { json: { report: HEALTHY } });
    await act(async () => fireEvent.press(button('Run once')));
    await act(async () => fireEvent.press(button('Keep them active')));
    expect(screen.getByText('Every action completed. Nothing broke.')).toBeOnTheScreen();
  });
});
