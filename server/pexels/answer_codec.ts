import { type Codec, jsonCodec } from '../cache/codec.ts';
import type { ErrorDetails } from '../http_errors.ts';
import type { SourceAnswer } from './photo_source.ts';

/** A failed answer, repeated until `until` instead of asking again. */
export interface Failure {
  status: number;
  details: ErrorDetails;
  until: number;
}

/** An answer as bytes: its status and headers as one line of JSON, then the body as it is. */
export const sourceAnswerCodec: Codec<SourceAnswer> = {
  encode: (answer) =>
    Buffer.concat([
      Buffer.from(`${JSON.stringify({ status: answer.status, headers: answer.headers })}\n`),
      answer.bytes,
    ]),
  decode: (bytes) => {
    const end = bytes.indexOf(10);
    if (end < 0) return undefined;
    try {
      const head = JSON.parse(bytes.subarray(0, end).toString('utf8')) as Partial<SourceAnswer>;
      if (typeof head.status !== 'number' || typeof head.headers !== 'object' || head.headers === null) {
        return undefined;
      }
      return { status: head.status, headers: head.headers, bytes: Buffer.from(bytes.subarray(end + 1)) };
    } catch {
      return undefined;
    }
  },
};

const failureJson = jsonCodec<Partial<Failure>>();

/** A remembered failure as JSON; anything else read back counts as none. */
export const failureCodec: Codec<Failure> = {
  encode: (failure) => failureJson.encode(failure),
  decode: (bytes) => {
    const failure = failureJson.decode(bytes);
    const good =
      typeof failure?.status === 'number' &&
      typeof failure.until === 'number' &&
      typeof failure.details === 'object' &&
      failure.details !== null;
    return good ? (failure as Failure) : undefined;
  },
};
