/*
 * Compiles the contracts' schemas with the server's own validator and checks them against values
 * typed by the matching TypeScript types. A type that changes without its schema then shows up as
 * a compile error here or as a refused value.
 */
import { describe, expect, it } from 'vitest';
import type { AdRequestQuery } from '../contracts/ad_creative.ts';
import { adRequestQuerySchema } from '../contracts/ad_creative_schema.ts';
import type { ConsentInfoQuery } from '../contracts/consent.ts';
import { consentInfoQuerySchema } from '../contracts/consent_schema.ts';
import type { InstallReportBody } from '../contracts/install_report.ts';
import { installReportSchema } from '../contracts/install_report_schema.ts';
import { TELEMETRY_LIMITS, type TelemetryBatch, type TelemetryRecord } from '../contracts/telemetry.ts';
import { telemetryBatchSchema } from '../contracts/telemetry_schema.ts';
import { compileSchema } from './schema_validation.ts';

/**
 * A complete, valid record; the tests spread it and change only the members they are about.
 */
const crash: TelemetryRecord = {
  id: 'a1b2c3',
  kind: 'error',
  fatal: true,
  message: 'TypeError: boom',
  stack: 'at x',
  screenName: null,
  timestamp: 1_700_000_000_000,
  installId: 'install-1',
  sessionId: 'session-1',
  appVersion: '1.0.0',
};

describe("the contracts' request schemas, as the server checks them", () => {
  it('take every value their types describe', () => {
    const batch: TelemetryBatch = {
      records: [
        crash,
        { ...crash, id: 'b', kind: 'screen_view', fatal: false, message: null, stack: null, screenName: '/' },
      ],
    };
    const report: InstallReportBody = {
      app_key: '0123456789abcdef',
      device_id: '2f1c7a52-6a43-4c1e-9d55-0c1b8e7f4a10',
      platform: 'Android',
      device_model: '',
    };
    const adQuery: AdRequestQuery = {
      unit: 'ca-app-pub-3940256099942544/1033173712',
      delay_ms: 0,
      fail: '1',
      garbage: '0',
    };
    // The list form of `test_device_id` is used here, while the empty query among the cases shows
    // that both members may be absent.
    const consentQuery: ConsentInfoQuery = { debug_geography: 'not_eea', test_device_id: ['0'.repeat(32)] };
    // The third entry picks the validator: bodies are checked without coercion, query strings with
    // it.
    const cases = [
      [telemetryBatchSchema, batch, 'body'],
      [installReportSchema, report, 'body'],
      [adRequestQuerySchema, adQuery, 'querystring'],
      [consentInfoQuerySchema, consentQuery, 'querystring'],
      [consentInfoQuerySchema, {}, 'querystring'],
    ] as const;
    for (const [schema, value, part] of cases) {
      const validate = compileSchema(schema, part);
      // Coercion changes its input in place, so a clone is validated and the original stays as
      // written. `value` stands on both sides only so that a failure prints the case it belongs
      // to.
      expect([value, validate(structuredClone(value)), validate.errors ?? null]).toEqual([value, true, null]);
    }
  });

  it('count lengths in UTF-16 code units, as the app cuts its texts', () => {
    const validate = compileSchema(telemetryBatchSchema, 'body');
    // The emoji is one code point but two UTF-16 units, so half the limit in emoji fills it
    // exactly: with a limit of 1000, 500 of them. One more `x` is then too long, though a count of
    // code points would see only 501 and accept it.
    const pairs = '🌅'.repeat(TELEMETRY_LIMITS.messageLength / 2);
    expect(validate({ records: [{ ...crash, message: pairs }] })).toBe(true);
    expect(validate({ records: [{ ...crash, message: `${pairs}x` }] })).toBe(false);
  });
});
