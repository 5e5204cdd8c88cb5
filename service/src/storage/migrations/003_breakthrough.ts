import type { Migration } from './types.ts';

/**
 * Break-through practice: how many levels each work type has, the fixed paper of every level,
 * and each trainee's best result per level.
 */
const migration: Migration = {
  id: '003_breakthrough',
  up: `
    -- A work type without a row here has no break-through practice.
    CREATE TABLE breakthrough_settings (
      work_type_id INTEGER PRIMARY KEY REFERENCES work_types (id) ON DELETE CASCADE,
      total_levels INTEGER NOT NULL CHECK (total_levels >= 0),
      questions_per_level INTEGER NOT NULL CHECK (questions_per_level > 0),
      level_points REAL NOT NULL CHECK (level_points > 0)
    ) STRICT;

    -- The questions of a level's paper, in paper order, with the points each is worth there.
    -- Drawn once, the first time the level is asked for, so a level always serves the same paper.
    CREATE TABLE breakthrough_level_questions (
      work_type_id INTEGER NOT NULL REFERENCES work_types (id) ON DELETE CASCADE,
      level INTEGER NOT NULL CHECK (level >= 1),
      position INTEGER NOT NULL CHECK (position >= 0),
      question_id INTEGER NOT NULL REFERENCES questions (id),
      score REAL NOT NULL CHECK (score > 0),
      PRIMARY KEY (work_type_id, level, position)
    ) STRICT, WITHOUT ROWID;

    -- One record per trainee and level: the best score reached.
    CREATE TABLE breakthrough_results (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      work_type_id INTEGER NOT NULL REFERENCES work_types (id) ON DELETE CASCADE,
      level INTEGER NOT NULL CHECK (level >= 1),
      total_score REAL NOT NULL CHECK (total_score >= 0),
      status INTEGER NOT NULL CHECK (status IN (0, 1)),
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, work_type_id, level)
    ) STRICT, WITHOUT ROWID;
  `,
};

export default migration;
