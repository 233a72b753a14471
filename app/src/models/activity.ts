/*
 * Turns one entry of a pool's activity log into a Spanish sentence and, from its result, a reason
 * for failure. `fromJson` settles defaults and rejects wrong kinds first, so the wording methods
 * can rely on the fields. The sentence joins a subject chosen by the source to a predicate chosen
 * by the action. It doesn't look at the result: a failed 'relay_on' still reads 'encendió', and a
 * caller has to consult `failed` to tell the difference.
 */
import { isJsonObject, type JsonObject, JsonReader } from './json';
import { registro } from './record';

/**
 * Predicates that are the same for every entry. Those that need a function or scene name are built
 * in `#predicado`. Each text starts with its verb, because the subject is put directly in front of
 * it.
 */
const _predicados: ReadonlyMap<string, string> = new Map([
  ['cover_open', 'abrió el cobertor'],
  ['cover_close', 'cerró el cobertor'],
  ['cover_stop', 'paró el cobertor'],
  ['schedule_execution', 'ejecutó una programación'],
  ['schedule_created', 'creó una programación'],
  ['schedule_changed', 'cambió una programación'],
  ['schedule_deleted', 'borró una programación'],
  ['device_adopted', 'añadió el dispositivo'],
  ['device_config_changed', 'cambió la configuración'],
  ['access_granted', 'obtuvo acceso a la piscina'],
  ['access_revoked', 'revocó un acceso'],
  ['device_released', 'soltó el dispositivo'],
  ['ownership_transferred', 'cambió el propietario de la piscina'],
  ['vacation_started', 'activó el modo vacaciones'],
  ['vacation_ended', 'reanudó las programaciones'],
  ['scene_created', 'creó una escena'],
  ['scene_changed', 'cambió una escena'],
  ['scene_deleted', 'borró una escena'],
  ['firmware_update_ordered', 'ordenó actualizar el firmware'],
  ['firmware_updated', 'actualizó el firmware del equipo'],
]);

/**
 * Keyed by `result`. A code missing here is shown as it came, so a new failure code still gives
 * some reason.
 */
const _motivos: ReadonlyMap<string, string> = new Map([
  ['interlock', 'bloqueado por seguridad del cobertor'],
  ['hardware_error', 'error de hardware'],
  ['configuration_error', 'función no disponible'],
  ['invalid_state', 'estado no válido'],
  ['rtc_error', 'sin hora fiable'],
  ['replay', 'orden duplicada o caducada'],
  ['timeout', 'sin confirmación del equipo'],
]);

export interface PoolActivityFields {
  /** What happened: "relay_on", "scene_run", … */
  readonly action: string;
  /** Who or what did it: "schedule", "installer", "device_local", "system" or a user. */
  readonly source: string;
  /** "success" or a failure code. */
  readonly result: string;
  /** The actor's name. */
  readonly name?: string;
  readonly timestamp: Date;
  readonly functionId?: string;
  /**
   * A whole number: a fraction in the JSON is cut toward zero, 2.9 to 2.
   */
  readonly relay?: number;
  readonly deviceId: string;
  /**
   * Its values are unchecked, so test the type of a key before using it, as `#predicado` does with
   * `name`.
   */
  readonly detail: JsonObject;
}

export class PoolActivity extends registro<PoolActivityFields>() {
  /** Fails without a readable "timestamp"; a "detail" that is not an object reads as empty. */
  static fromJson(json: unknown): PoolActivity {
    const r = JsonReader.of(json, 'PoolActivity');
    // A missing actor is accepted and leaves the name undefined, but one that is not an object,
    // such as a bare text, fails the entry.
    const actor = r.object('actor');
    // Called for its check alone: an actor type that is not a text fails the entry, though the
    // value is not kept.
    actor.text('type', 'system');
    // Taken raw, because reading it as the actor is read would fail the whole entry over a detail
    // of the wrong kind.
    const detail = r.json.detail;
    return new PoolActivity({
      action: r.text('action', ''),
      source: r.text('source', 'system'),
      result: r.text('result', 'success'),
      name: actor.optionalText('name'),
      timestamp: r.requiredDateTime('timestamp'),
      functionId: r.optionalText('functionId'),
      relay: r.optionalInteger('relay'),
      deviceId: r.text('deviceId', ''),
      detail: isJsonObject(detail) ? detail : {},
    });
  }

  /**
   * Compared in exact case, so any other text is a failure, even 'Success'. An entry without a
   * result took 'success' when it was read.
   */
  get failed(): boolean {
    return this.result !== 'success';
  }

  /**
   * Meaningful only when `failed` is true: for a success it returns the word 'success' itself.
   */
  get failureReason(): string {
    return _motivos.get(this.result) ?? this.result;
  }

  /** The entry as a sentence; `functionName` is the display name of the function it refers to. */
  describe(functionName: string): string {
    return `${this.#sujeto()} ${this.#predicado(functionName)}`;
  }

  // An empty actor name counts as none: it would leave the sentence without a subject.
  #sujeto(): string {
    const name = this.name === '' ? undefined : this.name;
    // A schedule, the controller and the system are named for what they are, whatever name the
    // actor has. Any source not listed is taken for a person.
    switch (this.source) {
      case 'schedule':
        return 'La programación';
      case 'installer':
        return name ?? 'El instalador';
      case 'device_local':
        return 'El equipo';
      case 'system':
        return 'El sistema';
      default:
        return name ?? 'Usuario';
    }
  }

  #predicado(functionName: string): string {
    switch (this.action) {
      case 'relay_on':
        return `encendió ${functionName}`;
      case 'relay_off':
        return `apagó ${functionName}`;
      case 'scene_run': {
        // The name may be absent, empty or not a text (3, for example); the sentence then leaves
        // out the quotes instead of showing them empty.
        const scene = this.detail.name;
        return typeof scene === 'string' && scene !== ''
          ? `ejecutó la escena "${scene}"`
          : 'ejecutó la escena';
      }
      default:
        return _predicados.get(this.action) ?? this.action;
    }
  }
}
