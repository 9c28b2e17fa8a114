import type { PhotoFinding } from '@tessory/contract';
import type { Config } from '../config.ts';
import { FLAW_TAGS } from '../areas/catalogue/data.ts';

export type InspectionOutcome = { available: true; findings: PhotoFinding[][] } | { available: false; reason: string };

/** Looks over a piece's photos for visible wear. Never throws: a failure is an outcome with a reason. */
export interface PhotoInspector {
  readonly enabled: boolean;
  /** JPEG bytes in display order; answers one list of findings per photo, in the same order. */
  inspect(photos: readonly Buffer[]): Promise<InspectionOutcome>;
}

export const REASONS = {
  off: 'Photo inspection is switched off.',
  timeout: 'Photo inspection took too long to answer. Try again in a moment, or tick any flaws yourself.',
  malformed: 'Photo inspection gave an answer we could not read. Try again, or tick any flaws yourself.',
  unreachable: 'Photo inspection is not available right now. Try again later, or tick any flaws yourself.',
} as const;

const MODEL = 'claude-sonnet-4-6';
const MAX_NOTE = 140;
const TOOL = 'report_findings';
const TAGS = FLAW_TAGS.map((f) => f.value);

const INSTRUCTIONS = [
  'You check photos of second-hand clothing, shoes and accessories that a member is about to sell.',
  'Look at each photo for visible wear or damage only: nothing about style, fit or value.',
  `Use only these flaw tags: ${FLAW_TAGS.map((f) => `${f.value} (${f.label.toLowerCase()})`).join(', ')}.`,
  'Report a flaw only when it is clearly visible; a clean photo has no findings.',
  'Give each finding a short note (under 15 words) saying where it is, such as "small mark on the left cuff".',
  `Answer by calling ${TOOL} once, with one entry per photo, numbered from 1 in the order shown.`,
].join('\n');

const TOOL_SCHEMA = {
  type: 'object' as const,
  properties: {
    photos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          photo: { type: 'integer', description: 'Photo number, from 1' },
          findings: {
            type: 'array',
            items: {
              type: 'object',
              properties: { tag: { type: 'string', enum: TAGS }, note: { type: 'string' } },
              required: ['tag'],
            },
          },
        },
        required: ['photo', 'findings'],
      },
    },
  },
  required: ['photos'],
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads the model's report into one list per photo. Tags outside the catalogue are dropped and
 * notes shortened; anything not shaped like a report answers null.
 */
export function readReport(input: unknown, photoCount: number): PhotoFinding[][] | null {
  if (!isObject(input) || !Array.isArray(input.photos)) return null;
  const findings: PhotoFinding[][] = Array.from({ length: photoCount }, () => []);
  for (const entry of input.photos) {
    if (!isObject(entry) || !Number.isInteger(entry.photo) || !Array.isArray(entry.findings)) return null;
    const list = findings[(entry.photo as number) - 1];
    if (!list) continue;
    for (const f of entry.findings) {
      if (!isObject(f) || typeof f.tag !== 'string') return null;
      if (!TAGS.includes(f.tag) || list.some((seen) => seen.tag === f.tag)) continue;
      const note = typeof f.note === 'string' ? f.note.trim().replace(/\s+/g, ' ') : '';
      list.push(note ? { tag: f.tag, note: note.length > MAX_NOTE ? `${note.slice(0, MAX_NOTE - 1)}…` : note } : { tag: f.tag });
    }
  }
  return findings;
}

function off(): PhotoInspector {
  return { enabled: false, inspect: async () => ({ available: false, reason: REASONS.off }) };
}

export interface InspectorOptions {
  timeoutMs?: number;
  log?: (message: string, detail: Record<string, unknown>) => void;
}

export function createPhotoInspector(config: Config, options: InspectorOptions = {}): PhotoInspector {
  if (!config.photoInspection || !config.anthropicApiKey) return off();
  const apiKey = config.anthropicApiKey;
  // Loaded only where inspection is on: the SDK is a large share of an idle service's memory.
  const sdk = import('@anthropic-ai/sdk').then(({ default: Anthropic }) => ({
    Anthropic,
    client: new Anthropic({
      apiKey,
      baseURL: config.anthropicBaseUrl ?? undefined,
      timeout: options.timeoutMs ?? config.photoInspectionTimeoutMs,
      // The member is waiting on the form; one try, and a clear answer when it fails.
      maxRetries: 0,
    }),
  }));
  // A failed load is reported by the first inspection that waits for it.
  sdk.catch(() => {});
  return {
    enabled: true,
    async inspect(photos) {
      const { Anthropic, client } = await sdk;
      try {
        const message = await client.messages.create({
          model: MODEL,
          max_tokens: 1024,
          system: INSTRUCTIONS,
          tools: [{ name: TOOL, description: 'Report the visible flaws found in each photo.', input_schema: TOOL_SCHEMA }],
          tool_choice: { type: 'tool', name: TOOL },
          messages: [
            {
              role: 'user',
              content: [
                ...photos.flatMap((data, i) => [
                  { type: 'text' as const, text: `Photo ${i + 1}` },
                  { type: 'image' as const, source: { type: 'base64' as const, media_type: 'image/jpeg' as const, data: data.toString('base64') } },
                ]),
                { type: 'text' as const, text: 'Report the visible flaws in each photo.' },
              ],
            },
          ],
        });
        const call = Array.isArray(message?.content) ? message.content.find((b) => b.type === 'tool_use' && b.name === TOOL) : undefined;
        const findings = call && 'input' in call ? readReport(call.input, photos.length) : null;
        if (!findings) {
          options.log?.('photo inspection answer unreadable', { stopReason: message?.stop_reason ?? null });
          return { available: false, reason: REASONS.malformed };
        }
        return { available: true, findings };
      } catch (err) {
        if (err instanceof Anthropic.APIConnectionTimeoutError) return { available: false, reason: REASONS.timeout };
        const status = err instanceof Anthropic.APIError ? (err.status ?? null) : null;
        options.log?.('photo inspection failed', { status, error: err instanceof Error ? err.name : 'unknown' });
        // Anything but a refusal or a lost connection is an answer the SDK could not read.
        return { available: false, reason: err instanceof Anthropic.APIError ? REASONS.unreachable : REASONS.malformed };
      }
    },
  };
}
