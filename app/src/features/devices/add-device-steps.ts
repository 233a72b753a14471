import type { EquipoCercano } from '../../core/ble-provisioning';

/** What the add-device wizard shows and holds, from the pool step to the network step. */
export interface AddDeviceState {
  /** Opened for a given pool: there is no pool step, and back from the device step closes. */
  readonly poolFixed: boolean;
  readonly poolId?: string;
  readonly poolName?: string;
  /** An identity read, an adoption or a hand-over is running. */
  readonly busy: boolean;
  readonly error?: string;
  readonly found: readonly EquipoCercano[];
  readonly scanning: boolean;
  readonly scanError?: string;
  /** The device step shows the typed-identifier form instead of the Bluetooth search. */
  readonly typing: boolean;
  /** Set once a controller has been identified over Bluetooth; it selects the network step. */
  readonly identifier?: string;
  readonly device?: EquipoCercano;
  /** The exchange versions the controller offered in its identity. */
  readonly deviceVersions: readonly number[];
  readonly wifi: boolean;
  /** The network name was filled in from the phone's own Wi-Fi. */
  readonly ssidDetected: boolean;
  readonly typedIdentifier: string;
  /** The code printed beside the identifier on the label, typed with it. */
  readonly setupCode: string;
  readonly ssid: string;
  readonly password: string;
}

export type AddDeviceAction =
  | { readonly type: 'back' }
  | { readonly type: 'poolChosen'; readonly poolId: string; readonly poolName: string }
  | { readonly type: 'scanStarted' }
  | { readonly type: 'scanFound'; readonly found: readonly EquipoCercano[] }
  | { readonly type: 'scanEnded' }
  | { readonly type: 'scanFailed'; readonly message: string }
  /** An identity read, an adoption or a hand-over begins. */
  | { readonly type: 'started' }
  | { readonly type: 'failed'; readonly message: string }
  /** The work stops with nothing to say: the user declined a question it asked. */
  | { readonly type: 'cancelled' }
  /** A field refused before anything is sent. */
  | { readonly type: 'refused'; readonly message: string }
  | {
      readonly type: 'identified';
      readonly identifier: string;
      readonly device: EquipoCercano;
      readonly versions: readonly number[];
    }
  | { readonly type: 'typingSwitched'; readonly typing: boolean }
  | { readonly type: 'identifierTyped'; readonly text: string }
  | { readonly type: 'setupCodeTyped'; readonly text: string }
  | { readonly type: 'networkChosen'; readonly wifi: boolean }
  | { readonly type: 'ssidTyped'; readonly text: string }
  | { readonly type: 'ssidDetected'; readonly ssid: string }
  | { readonly type: 'passwordTyped'; readonly text: string };

export function initialAddDeviceState(poolId?: string, poolName?: string): AddDeviceState {
  return {
    poolFixed: poolId !== undefined,
    poolId,
    poolName,
    busy: false,
    found: [],
    scanning: false,
    typing: false,
    deviceVersions: [1],
    wifi: false,
    ssidDetected: false,
    typedIdentifier: '',
    setupCode: '',
    ssid: '',
    password: '',
  };
}

export function addDeviceSteps(state: AddDeviceState, action: AddDeviceAction): AddDeviceState {
  switch (action.type) {
    case 'back':
      if (state.identifier !== undefined)
        return { ...state, identifier: undefined, device: undefined, error: undefined };
      if (state.poolId !== undefined && !state.poolFixed) {
        return { ...state, poolId: undefined, poolName: undefined, error: undefined };
      }
      return state;
    case 'poolChosen':
      return { ...state, poolId: action.poolId, poolName: action.poolName };
    case 'scanStarted':
      return { ...state, scanning: true, scanError: undefined, error: undefined, found: [] };
    case 'scanFound':
      return { ...state, found: action.found };
    case 'scanEnded':
      return { ...state, scanning: false };
    case 'scanFailed':
      return { ...state, scanning: false, scanError: action.message };
    case 'started':
      return { ...state, busy: true, error: undefined };
    case 'failed':
      return { ...state, busy: false, error: action.message };
    case 'cancelled':
      return { ...state, busy: false };
    case 'refused':
      return { ...state, error: action.message };
    case 'identified':
      return {
        ...state,
        busy: false,
        identifier: action.identifier,
        device: action.device,
        deviceVersions: action.versions,
      };
    case 'typingSwitched':
      return { ...state, typing: action.typing, error: undefined };
    case 'identifierTyped':
      return { ...state, typedIdentifier: action.text };
    case 'setupCodeTyped':
      return { ...state, setupCode: action.text };
    case 'networkChosen':
      return { ...state, wifi: action.wifi, error: undefined };
    case 'ssidTyped':
      return { ...state, ssid: action.text, ssidDetected: false };
    case 'ssidDetected':
      // The phone's network name comes late; a name typed meanwhile stays.
      return state.ssid === '' ? { ...state, ssid: action.ssid, ssidDetected: true } : state;
    case 'passwordTyped':
      return { ...state, password: action.text };
  }
}

export type AddDeviceStep = 'pool' | 'device' | 'network';

export function currentStep(state: AddDeviceState): AddDeviceStep {
  if (state.identifier !== undefined) return 'network';
  return state.poolId !== undefined ? 'device' : 'pool';
}

/** The step's number and the step count, one fewer of each without the pool step. */
export function stepNumber(state: AddDeviceState): { readonly current: number; readonly total: number } {
  const shift = state.poolFixed ? 1 : 0;
  const step = currentStep(state);
  return { current: (step === 'network' ? 3 : step === 'device' ? 2 : 1) - shift, total: 3 - shift };
}

/** Back from the pool step, or from the device step of a wizard opened for a pool, closes the wizard. */
export function closesOnBack(state: AddDeviceState): boolean {
  return addDeviceSteps(state, { type: 'back' }) === state;
}
