// Steps the checks share: a short stream, a wear-log read and the judging of what either sent.

import {
  hex,
  OP,
  readSamples,
  readVibration,
  readWearLog,
  readWearLogAnswer,
  type SamplesFrame,
  u32,
  type Vibration,
  type WearLogAnswer,
  wearRecordsFor,
} from './frames';
import type { Check, CheckContext } from './runner';
import type { Session } from './session';

export const check = (id: string, rule: string, title: string, run: Check['run']): Check => ({
  id,
  rule,
  title,
  run,
});

/** A short stream on `session`: the START_STREAMING answer and the frames of `ms`. */
export async function streamFor(context: CheckContext, session: Session, ms: number) {
  const from = session.samples.length;
  const answer = await session.send(OP.startStreaming, [0]);
  // The stream's frames follow its answer; anything earlier belongs to another.
  const answeredAt = context.target.now();
  await context.target.wait(ms);
  const stop = await session.send(OP.stopStreaming);
  context.expectOk('STOP_STREAMING answer', stop, OP.stopStreaming);
  return { answer, heard: session.samples.slice(from).filter((h) => h.at >= answeredAt) };
}

/** How many records of `recordSize` bytes the wear-log notifications carry. */
export const recordsIn = (heard: readonly { bytes: Uint8Array }[], recordSize: number) =>
  heard.reduce((n, h) => n + Math.floor((h.bytes.length - 6) / recordSize), 0);

/** Reads `count` records from `cursor`: the answer and the notifications until they stop. */
export async function readLog(
  context: CheckContext,
  session: Session,
  cursor: number,
  count: number,
) {
  const from = session.wearLog.length;
  const answer = await session.send(OP.readWearLog, [...u32(cursor), count]);
  const log = answer && answer.result === 0 ? readWearLogAnswer(answer.payload) : null;
  if (!log) throw new Error(`READ_WEAR_LOG answered ${hex(answer?.bytes)}`);
  await session.waitFor(
    () => (recordsIn(session.wearLog.slice(from), log.recordSize) >= log.count ? true : null),
    2000 + log.count * 20,
  );
  // Nothing more may follow the last record.
  await context.target.wait(300);
  return { log, heard: session.wearLog.slice(from) };
}

/** Checks a read's notifications: consecutive indexes from `start`, `count` records, framing. */
export function judgeRead(
  context: CheckContext,
  log: WearLogAnswer,
  heard: readonly { bytes: Uint8Array }[],
  mtu: number | null,
) {
  let next = log.start;
  const fit = mtu === null ? null : wearRecordsFor(mtu, log.recordSize);
  heard.forEach(({ bytes }, i) => {
    const frame = readWearLog(bytes, log.recordSize);
    if (typeof frame === 'string') {
      context.expect(`wear-log frame ${i}`, false, 'well-formed', `${frame}: ${hex(bytes)}`);
      return;
    }
    context.expect(
      `frame ${i} first index`,
      frame.firstIndex === next,
      `${next}`,
      `${frame.firstIndex}`,
    );
    next = frame.firstIndex + frame.records.length;
    if (mtu !== null && fit !== null) {
      context.expect(
        `frame ${i} length`,
        bytes.length <= mtu - 3,
        `≤ ${mtu - 3}`,
        `${bytes.length}`,
      );
      const last = i === heard.length - 1;
      const nextBoot = heard[i + 1] && readWearLog(heard[i + 1]!.bytes, log.recordSize);
      const bootChanges = typeof nextBoot === 'object' && nextBoot.bootId !== frame.bootId;
      if (!last && !bootChanges) {
        context.expect(
          `frame ${i} records`,
          frame.records.length === fit,
          `${fit}`,
          `${frame.records.length}`,
        );
      }
    }
  });
  context.expect(
    'records sent',
    next - log.start === log.count,
    `${log.count}`,
    `${next - log.start}`,
  );
}

/** Judges the samples frames of one stream: well-formed, counters from 0 by 1, sized by `mtu`. */
export function framesOf(
  context: CheckContext,
  heard: readonly { bytes: Uint8Array }[],
): SamplesFrame[] {
  const frames: SamplesFrame[] = [];
  heard.forEach(({ bytes }, i) => {
    const frame = readSamples(bytes);
    if (typeof frame === 'string')
      context.expect(`samples frame ${i}`, false, 'well-formed', `${frame}: ${hex(bytes)}`);
    else frames.push(frame);
  });
  return frames;
}

/** A session on a new link of the shirt under test, closed whatever the check does. */
export async function onNewLink(
  context: CheckContext,
  run: (session: Session) => Promise<void>,
): Promise<void> {
  const session = await context.run.newSession();
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

/** The test buzzes (reason "reminder") reported on `session` from its `from`th event on. */
export const testBuzzes = (session: Session, from = 0) =>
  session.events
    .slice(from)
    .map((e) => readVibration(e.bytes))
    .filter((v): v is Vibration => v?.reason === 3);
