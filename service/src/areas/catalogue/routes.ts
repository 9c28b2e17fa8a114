/*
 * Serves the catalogue's lists and the public settings as one open JSON reply. The record is put
 * together from the config and the data tables, then serialised and hashed on first use and
 * answered from memory after that. A client that sends back a matching etag gets a 304 without the
 * body.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoAccount, Meta } from '@tessory/contract';
import { demoAccountForSignIn } from '../account/demo.ts';
import type { Config } from '../../config.ts';
import { route } from '../../http/routes.ts';
import {
  BODY_FIELDS,
  BRANDS,
  CARRIERS,
  CATEGORIES,
  COLOURS,
  CONDITIONS,
  DELIVERY_SERVICES,
  FLAW_TAGS,
  MEASUREMENT_FIELDS,
  MEASUREMENTS_BY_SUBCATEGORY,
  PARCEL_SIZES,
  SORT_OPTIONS,
} from './data.ts';
import { PROBLEM_REASONS } from '../protection/reasons.ts';

/** The whole `Meta` record for these settings. */
export function buildMeta(config: Config): Omit<Meta, 'demoAccount'> {
  return {
    categories: CATEGORIES,
    conditions: CONDITIONS,
    brands: BRANDS,
    colours: COLOURS,
    sortOptions: SORT_OPTIONS,
    parcelSizes: PARCEL_SIZES,
    flawTags: FLAW_TAGS,
    carriers: CARRIERS,
    deliveryOptions: DELIVERY_SERVICES,
    measurementFields: MEASUREMENT_FIELDS,
    measurementsBySubcategory: MEASUREMENTS_BY_SUBCATEGORY,
    bodyFields: BODY_FIELDS,
    // Switched on and able to reach the model.
    photoInspection: config.photoInspection && config.anthropicApiKey !== null,
    simulation: config.simulation,
    announcement: config.announcement,
    problemReasons: PROBLEM_REASONS,
    protectionDays: config.protectionDays,
    emailDelivery: config.smtpUrl !== null,
  };
}

interface Prepared {
  body: string;
  etag: string;
}

// Settings do not change while running, so each config's reply is serialised once,
// with and without the demo account.
const prepared = new WeakMap<Config, Prepared[]>();

function prepare(config: Config, demo: DemoAccount | null): Prepared {
  let entries = prepared.get(config);
  if (!entries) prepared.set(config, (entries = []));
  // Slot 0 holds the reply without a demo account, slot 1 the one with it. Only its presence picks
  // the slot, so the cache relies on the account staying the same for a given config.
  const at = demo ? 1 : 0;
  let entry = entries[at];
  if (!entry) {
    const body = JSON.stringify({ ...buildMeta(config), demoAccount: demo });
    // The tag comes from the exact body, so processes that build the same content give the same
    // tag, and a client's copy stays good across a restart.
    entry = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    entries[at] = entry;
  }
  return entry;
}

const CACHE_CONTROL = 'public, max-age=300';

export async function catalogueRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const { config } = ctx;

  // Valid with or without a token; the reply is the same for everyone.
  route(app, 'GET /meta', { access: 'open' }, async (req, reply) => {
    const meta = prepare(config, await demoAccountForSignIn(ctx));
    // Set before the 304 branch so that both replies carry them.
    void reply.header('cache-control', CACHE_CONTROL).header('etag', meta.etag);
    const seen = req.headers['if-none-match'];
    // The header may list several tags, and weak ones count too: W/"abc", "def" is split at the
    // comma and compared as "abc" and "def", quotes included.
    if (seen && seen.split(',').some((tag) => tag.trim().replace(/^W\//, '') === meta.etag)) {
      return reply.status(304).send();
    }
    // The body is already JSON text, so the type is named here; Fastify would send a bare string
    // as plain text.
    return reply.type('application/json; charset=utf-8').send(meta.body);
  });
}
