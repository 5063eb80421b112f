import {
  describe,
  isJsonObject,
  jsonList,
  type JsonObject,
  optionalArray,
  optionalInteger as readInteger,
  optionalNumber as readNumber,
  optionalText,
} from './json_readers';

/**
 * The AI stylist's records. Reading rule for every member: missing or null takes the default; a
 * member of the wrong JSON type fails the whole read with a `TypeError`; array elements of another
 * kind are skipped.
 */

function requiredArray(json: JsonObject, key: string): unknown[] {
  return optionalArray(json, key, TypeError) ?? [];
}

const optionalNumber = (json: JsonObject, key: string) => readNumber(json, key, TypeError);
const optionalInteger = (json: JsonObject, key: string) => readInteger(json, key, TypeError);

function texts(value: unknown[]): string[] {
  return value.filter((element): element is string => typeof element === 'string');
}

export const AiJobStatus = {
  queued: 'QUEUED',
  processing: 'PROCESSING',
  ready: 'READY',
  failed: 'FAILED',
  cancelled: 'CANCELLED',
} as const;

/** One garment of a look. */
export class AiClosetPiece {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The garment's role in the look, shown as it is. */
    readonly role: string,
    readonly imageUrl: string | null,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiClosetPiece {
    return new AiClosetPiece(
      optionalText(json, 'id', TypeError) ?? '',
      optionalText(json, 'title', TypeError) ?? 'Closet item',
      optionalText(json, 'role', TypeError) ?? 'piece',
      optionalText(json, 'imageUrl', TypeError),
      optionalText(json, 'color', TypeError),
    );
  }
}

/** Another look the same closet makes. */
export class AiOutfitAlternative {
  constructor(
    readonly itemIds: readonly string[],
    readonly score: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiOutfitAlternative {
    return new AiOutfitAlternative(
      Object.freeze(texts(requiredArray(json, 'itemIds'))),
      optionalNumber(json, 'score'),
    );
  }
}

/** A job as the backend reports it. */
export class AiGenerationResult {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly imageUrl: string | null,
    readonly closetItems: readonly AiClosetPiece[],
    readonly reasons: readonly string[],
    readonly itemIds: readonly string[],
    readonly alternatives: readonly AiOutfitAlternative[],
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails when the reply has neither an "id" nor a "jobId" text. */
  static fromJson(json: JsonObject): AiGenerationResult {
    const id = optionalText(json, 'id', TypeError) ?? optionalText(json, 'jobId', TypeError);
    if (id === null) throw new TypeError('The AI job has no "id"');
    const status = optionalText(json, 'status', TypeError) ?? AiJobStatus.ready;
    const media = json.resultMedia;
    const imageUrl = isJsonObject(media) ? optionalText(media, 'url', TypeError) : null;
    const closetItems = jsonList(requiredArray(json, 'closetItems')).map(AiClosetPiece.fromJson);
    const summary = json.compositionSummary;
    let reasons: string[] = [];
    let itemIds: string[] = [];
    let alternatives: AiOutfitAlternative[] = [];
    if (isJsonObject(summary)) {
      reasons = jsonList(requiredArray(summary, 'reasons'))
        .map((reason) => reason.displayText)
        .filter((displayText): displayText is string => typeof displayText === 'string');
      itemIds = texts(requiredArray(summary, 'itemIds'));
      alternatives = jsonList(requiredArray(summary, 'alternatives')).map(AiOutfitAlternative.fromJson);
    }
    // "weatherSnapshot" is read for its type only; nothing is taken from it.
    const weather = json.weatherSnapshot;
    if (weather !== undefined && weather !== null && !isJsonObject(weather)) {
      throw new TypeError(`"weatherSnapshot" must be an object or null, got ${describe(weather)}`);
    }
    return new AiGenerationResult(
      id,
      status,
      imageUrl,
      Object.freeze(closetItems),
      Object.freeze(reasons),
      Object.freeze(itemIds),
      Object.freeze(alternatives),
      optionalText(json, 'errorMessage', TypeError),
    );
  }

  get isReady(): boolean {
    return this.status === AiJobStatus.ready;
  }

  get isWorking(): boolean {
    return this.status === AiJobStatus.queued || this.status === AiJobStatus.processing;
  }
}

/** The AI credit balance, and who renders the AI images. */
export class AiCredits {
  constructor(
    readonly balance: number,
    readonly monthlyAllowance: number | null,
    readonly resetsAt: Date | null,
    /** The image service's name as the server reports it ("OpenAI", or our own renderer's). */
    readonly imageServiceName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiCredits {
    const resetsAt = optionalText(json, 'resetsAt', TypeError);
    const millis = resetsAt ? Date.parse(resetsAt) : Number.NaN;
    return new AiCredits(
      optionalInteger(json, 'balance') ?? 0,
      optionalInteger(json, 'monthlyAllowance'),
      Number.isNaN(millis) ? null : new Date(millis),
      optionalText(json, 'imageServiceName', TypeError),
    );
  }
}

/** How to buy credits: the WhatsApp contact of the team. */
export class UpgradeContact {
  constructor(
    readonly aiCreditsBalance: number,
    readonly phoneE164: string | null,
    readonly whatsappUrl: string | null,
    readonly prefillMessage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UpgradeContact {
    return new UpgradeContact(
      optionalInteger(json, 'aiCreditsBalance') ?? 0,
      optionalText(json, 'phoneE164', TypeError),
      optionalText(json, 'whatsappUrl', TypeError),
      optionalText(json, 'prefillMessage', TypeError),
    );
  }
}
