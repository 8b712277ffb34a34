// Test helper: the report's modules in a new registry over a fresh database and file store,
// with builders for the wear log, calibrations and posture photos of a known period.
import type { CalibrationQuality } from '@/device/types';
import type * as PhotosDouble from '@/platform/photos.node';
import type * as ShareDouble from '@/platform/share.node';
import { type FreshPosture, freshPosture } from '@/posture/testing/freshPosture';
import type { WearMinute } from '@/storage/types';
import type * as WearLogModule from '@/storage/wearLogRepository';
import type * as LoadModule from '../loadReport';
import type * as MakeModule from '../makeReport';

export interface FreshReport extends FreshPosture {
  load: typeof LoadModule;
  make: typeof MakeModule;
  share: typeof ShareDouble;
  photosFake: typeof PhotosDouble.photosFake;
  /** Stores `count` minutes from `start`, each with the given seconds and buzzes. */
  wear(start: number, count: number, minute: Omit<WearMinute, 'minuteStart'>): Promise<void>;
  calibrate(
    at: number,
    quality: CalibrationQuality,
    pitch: number,
    tolerance: number,
  ): Promise<void>;
  /** A posture check pair of JPEG photos, saved now. */
  photographs(jpeg: Uint8Array, tag: string): Promise<void>;
}

export async function freshReport(): Promise<FreshReport> {
  const world = await freshPosture();
  const wearLog = (require('@/storage/wearLogRepository') as typeof WearLogModule)
    .wearLogRepository;
  const share: typeof ShareDouble = require('@/platform/share.node');
  share.resetShareFake();
  return {
    ...world,
    load: require('../loadReport'),
    make: require('../makeReport'),
    share,
    photosFake: world.photos.photosFake,
    async wear(start, count, minute) {
      await wearLog.insert(
        Array.from({ length: count }, (_, index) => ({
          minuteStart: start + index * 60_000,
          ...minute,
        })),
      );
    },
    async calibrate(at, quality, pitch, tolerance) {
      const side = { baselineIntensity: 0.2, toleranceIntensity: 0.1 };
      await world.calibration.saveResult(
        {
          baselinePitchDeg: pitch,
          baselineRollDeg: 0,
          toleranceDeg: tolerance,
          emg: { left: side, right: side },
          sampleCount: 100,
          completedAt: at,
          quality,
        },
        quality === 'good',
      );
    },
    async photographs(jpeg, tag) {
      const photo = (side: string) => ({
        uri: world.files.writeSourceFile(`${tag}-${side}.jpg`, jpeg),
      });
      const outcome = await world.save(photo('a'), photo('b'));
      if (!outcome.saved) throw new Error(`photographs: ${outcome.message}`);
    },
  };
}
