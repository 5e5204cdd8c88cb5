/**
 * Demo levels of break-through practice over the self-test work types: 23, 15, 10 and 5
 * levels, and one work type left without levels. Each level paper holds 10 questions worth
 * 100 points in all. Work types that the self-test seed did not create are skipped.
 */
import { breakthroughStore } from '../storage/breakthrough.ts';
import { selftestStore } from '../storage/selftest.ts';
import type { Seed } from './types.ts';

/** Work type id → number of levels. Work type 5 (电能计量) has none. */
export const DEMO_LEVELS: ReadonlyArray<{ workTypeId: number; totalLevels: number }> = [
  { workTypeId: 1, totalLevels: 23 },
  { workTypeId: 2, totalLevels: 15 },
  { workTypeId: 3, totalLevels: 10 },
  { workTypeId: 4, totalLevels: 5 },
];

export const QUESTIONS_PER_LEVEL = 10;
export const LEVEL_POINTS = 100;

const seed: Seed = {
  name: 'breakthrough',
  async run({ db }) {
    const workTypes = selftestStore(db);
    const levels = breakthroughStore(db);
    for (const { workTypeId, totalLevels } of DEMO_LEVELS) {
      if (!(await workTypes.workTypeById(workTypeId))) continue;
      await levels.setSettings({ workTypeId, totalLevels, questionsPerLevel: QUESTIONS_PER_LEVEL, levelPoints: LEVEL_POINTS });
    }
  },
};

export default seed;
