import { JsonReader, truncar } from './json';
import { registro } from './record';

export interface SceneActionFields {
  readonly deviceId: string;
  readonly relay: number;
  /** The function's type. */
  readonly functionId: string;
  /** "function" or "cover". */
  readonly kind: string;
  /** "ON"/"OFF" for a function; "OPEN", "CLOSE" or "STOP" for the cover. */
  readonly value: string;
}

export interface SceneActionJson {
  deviceId: string;
  relay: number;
  functionId: string;
  kind: string;
  value: string;
}

export class SceneAction extends registro<SceneActionFields>() {
  static fromJson(json: unknown): SceneAction {
    const r = JsonReader.of(json, 'SceneAction');
    return new SceneAction({
      deviceId: r.text('deviceId', ''),
      relay: r.integer('relay', 0),
      functionId: r.text('functionId', ''),
      kind: r.text('kind', 'function'),
      value: r.text('value', 'OFF'),
    });
  }

  toJson(): SceneActionJson {
    return {
      deviceId: this.deviceId,
      relay: truncar(this.relay),
      functionId: this.functionId,
      kind: this.kind,
      value: this.value,
    };
  }
}

export interface PoolSceneFields {
  /** "" for a scene not stored yet. */
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly actions: readonly SceneAction[];
}

export interface PoolSceneJson {
  name: string;
  icon: string;
  actions: SceneActionJson[];
}

export class PoolScene extends registro<PoolSceneFields>() {
  static fromJson(json: unknown): PoolScene {
    const r = JsonReader.of(json, 'PoolScene');
    r.text('poolId', '');
    return new PoolScene({
      id: r.textForm('_id') ?? r.textForm('id') ?? '',
      name: r.text('name', ''),
      icon: r.text('icon', 'custom'),
      actions: r.list('actions', SceneAction.fromJson),
    });
  }

  /** The identifier travels in the path, not in the body. */
  toJson(): PoolSceneJson {
    return { name: this.name, icon: this.icon, actions: this.actions.map((a) => a.toJson()) };
  }
}

export class SceneActionResult {
  constructor(readonly result: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SceneActionResult {
    const r = JsonReader.of(json, 'SceneActionResult');
    r.optionalReal('relay');
    r.optionalText('value');
    r.optionalText('message');
    return new SceneActionResult(r.text('result', 'error'));
  }

  get ok(): boolean {
    return this.result === 'success';
  }
}

export class SceneRun {
  readonly results: readonly SceneActionResult[];

  constructor(results: readonly SceneActionResult[]) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  /** The run's answer: its "results" list, absent or null meaning a run with no results. */
  static fromJson(json: unknown): SceneRun {
    return new SceneRun(JsonReader.of(json, 'SceneRun').list('results', SceneActionResult.fromJson));
  }

  /** How many actions the controllers confirmed. */
  get ok(): number {
    return this.results.filter((r) => r.ok).length;
  }

  /** An empty run counts as fully confirmed. */
  get todoBien(): boolean {
    return this.ok === this.results.length;
  }

  get resumen(): string {
    const total = this.results.length;
    const ok = this.ok;
    return ok === total ? `${ok} de ${total} confirmadas` : `${total - ok} de ${total} sin confirmar`;
  }
}

export interface FavoriteFields {
  readonly poolId: string;
  /** "" for a scene. */
  readonly deviceId: string;
  /** 0 for a scene. */
  readonly relay: number;
  /** "function", "cover" or "scene". */
  readonly kind: string;
  readonly sceneId?: string;
}

export interface FavoriteJson {
  poolId: string;
  deviceId: string;
  relay: number;
  kind: string;
  sceneId?: string;
}

export class Favorite extends registro<FavoriteFields>() {
  static fromJson(json: unknown): Favorite {
    const r = JsonReader.of(json, 'Favorite');
    return new Favorite({
      poolId: r.text('poolId', ''),
      deviceId: r.text('deviceId', ''),
      relay: r.integer('relay', 0),
      kind: r.text('kind', 'function'),
      sceneId: r.optionalText('sceneId'),
    });
  }

  toJson(): FavoriteJson {
    const json: FavoriteJson = {
      poolId: this.poolId,
      deviceId: this.deviceId,
      relay: truncar(this.relay),
      kind: this.kind,
    };
    if (this.sceneId !== undefined) json.sceneId = this.sceneId;
    return json;
  }

  get isScene(): boolean {
    return this.kind === 'scene';
  }

  /**
   * Same control: two scenes by pool and scene; two non-scenes by pool, controller and relay, kind
   * not compared (a "cover" and a "function" favourite on one relay are one control).
   */
  mismoControl(other: Favorite): boolean {
    if (this.isScene !== other.isScene) return false;
    if (this.isScene) return this.poolId === other.poolId && this.sceneId === other.sceneId;
    return this.poolId === other.poolId && this.deviceId === other.deviceId && this.relay === other.relay;
  }
}
