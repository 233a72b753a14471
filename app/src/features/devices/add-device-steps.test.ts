/*
 * Checks the wizard's reducer and the three functions that derive the step, its number and the
 * effect of back from a state, without rendering anything. States are made by replaying actions
 * from one of two starting points, so no case holds a combination the reducer cannot reach. The
 * first table reads the derived values; the second compares only the fields each case is about.
 */
import { describe, expect, it } from 'vitest';
import { EquipoCercano } from '../../core/ble-provisioning';
import {
  type AddDeviceAction,
  type AddDeviceState,
  addDeviceSteps,
  closesOnBack,
  currentStep,
  initialAddDeviceState,
  stepNumber,
} from './add-device-steps';

/**
 * One shared instance is enough, as the reducer stores the reference and never changes it.
 */
const cercano = new EquipoCercano({ id: 'b1' }, 'Quelva HV', -50);
const piscina: AddDeviceAction = { type: 'poolChosen', poolId: 'p1', poolName: 'Casa' };
const identificado: AddDeviceAction = {
  type: 'identified',
  identifier: 'HV-1',
  device: cercano,
  versions: [1, 2],
};

/**
 * Giving a pool id is what sets poolFixed, and with it the shorter numbering and the back arrow
 * that closes from the device step.
 */
const opened = { free: initialAddDeviceState(), forPool: initialAddDeviceState('p1', 'Casa') };
/**
 * Folds the actions from left to right, so their order matters; with no actions it returns the
 * start itself. The index and array that reduce also passes are ignored by the reducer.
 */
const run = (start: AddDeviceState, ...actions: AddDeviceAction[]) => actions.reduce(addDeviceSteps, start);

describe('the add-device steps', () => {
  it.each([
    ['opened without a pool', opened.free, 'pool', { current: 1, total: 3 }, true],
    ['a pool chosen', run(opened.free, piscina), 'device', { current: 2, total: 3 }, false],
    [
      'a controller identified',
      run(opened.free, piscina, identificado),
      'network',
      { current: 3, total: 3 },
      false,
    ],
    ['opened for a pool', opened.forPool, 'device', { current: 1, total: 2 }, true],
    [
      'opened for a pool, a controller identified',
      run(opened.forPool, identificado),
      'network',
      { current: 2, total: 2 },
      false,
    ],
  ] as const)('%s: the %s step, numbered %j; back closes: %s', (_case, state, step, number, closes) => {
    expect(currentStep(state)).toBe(step);
    // A fixed pool takes one off both figures: the network step is 3 of 3 in the free wizard and 3
    // - 1 = 2 of 3 - 1 = 2 in the other.
    expect(stepNumber(state)).toEqual(number);
    // True only when a back action returns the very same object. A reducer branch that copied the
    // state with nothing to undo would keep the wizard from ever closing.
    expect(closesOnBack(state)).toBe(closes);
  });

  // Back undoes one level at a time, the controller before the pool: after poolChosen, identified
  // and refused, it clears identifier, device and error and leaves 'p1'. In the declined case it
  // is "started" that clears the 'x'; "cancelled" touches only busy. For the phone's network, the
  // order of the two actions decides: a detected name fills an empty field but never replaces a
  // typed one.
  it.each<[string, AddDeviceState, AddDeviceAction[], Partial<AddDeviceState>]>([
    [
      'back from the network step forgets the controller and the error, not the pool',
      opened.free,
      [piscina, identificado, { type: 'refused', message: 'x' }, { type: 'back' }],
      { identifier: undefined, device: undefined, error: undefined, poolId: 'p1' },
    ],
    [
      'back from the device step forgets the chosen pool',
      opened.free,
      [piscina, { type: 'refused', message: 'x' }, { type: 'back' }],
      { poolId: undefined, poolName: undefined, error: undefined },
    ],
    ['back from the device step keeps a given pool', opened.forPool, [{ type: 'back' }], { poolId: 'p1' }],
    [
      'a new search clears the last list and every error',
      opened.forPool,
      [
        { type: 'scanFound', found: [cercano] },
        { type: 'scanFailed', message: 'x' },
        { type: 'refused', message: 'y' },
        { type: 'scanStarted' },
      ],
      { scanning: true, found: [], scanError: undefined, error: undefined },
    ],
    [
      'a failed search stops and says why',
      opened.forPool,
      [{ type: 'scanStarted' }, { type: 'scanFailed', message: 'Sin Bluetooth' }],
      { scanning: false, scanError: 'Sin Bluetooth' },
    ],
    [
      'the search ends on its own time, keeping what it found',
      opened.forPool,
      [{ type: 'scanStarted' }, { type: 'scanFound', found: [cercano] }, { type: 'scanEnded' }],
      { scanning: false, found: [cercano] },
    ],
    [
      'starting work clears the error',
      opened.forPool,
      [{ type: 'refused', message: 'x' }, { type: 'started' }],
      { busy: true, error: undefined },
    ],
    [
      'a failure ends the work with its message',
      opened.forPool,
      [{ type: 'started' }, { type: 'failed', message: 'No' }],
      { busy: false, error: 'No' },
    ],
    [
      'a declined question ends the work and leaves the error as it was',
      opened.forPool,
      [{ type: 'refused', message: 'x' }, { type: 'started' }, { type: 'cancelled' }],
      { busy: false, error: undefined },
    ],
    [
      'a refused field leaves the work as it was',
      opened.forPool,
      [{ type: 'started' }, { type: 'refused', message: 'No' }],
      { busy: true, error: 'No' },
    ],
    [
      'an identified controller ends the work and keeps its versions',
      opened.forPool,
      [{ type: 'started' }, identificado],
      { busy: false, identifier: 'HV-1', deviceVersions: [1, 2] },
    ],
    [
      'switching to the typed form, or back, clears the error',
      opened.forPool,
      [
        { type: 'refused', message: 'x' },
        { type: 'typingSwitched', typing: true },
      ],
      { typing: true, error: undefined },
    ],
    [
      'choosing Wi-Fi or cable clears the error',
      opened.forPool,
      [identificado, { type: 'refused', message: 'x' }, { type: 'networkChosen', wifi: true }],
      { wifi: true, error: undefined },
    ],
    [
      'the phone’s network fills an empty name',
      opened.forPool,
      [{ type: 'ssidDetected', ssid: 'Casa' }],
      { ssid: 'Casa', ssidDetected: true },
    ],
    [
      'a name typed while the phone’s network was read stays',
      opened.forPool,
      [
        { type: 'ssidTyped', text: 'Mía' },
        { type: 'ssidDetected', ssid: 'Casa' },
      ],
      { ssid: 'Mía', ssidDetected: false },
    ],
    [
      'typing over a detected name marks it as typed',
      opened.forPool,
      [
        { type: 'ssidDetected', ssid: 'Casa' },
        { type: 'ssidTyped', text: 'Casa2' },
      ],
      { ssid: 'Casa2', ssidDetected: false },
    ],
  ])('%s', (_case, start, actions, expected) => {
    // A partial match: fields a case does not name may hold anything, so a new field in the state
    // does not break these rows.
    expect(run(start, ...actions)).toMatchObject(expected);
  });
});
