/**
 * A province's data for the scale bench, seeded with set-based inserts (generate_series) into a
 * PostgreSQL database that already holds the demo content: 100,000 trainees, each signed in on
 * a phone of its own, with their wrong-question books (2 million rows, about a third of them
 * past their 20 days), collections (500,000), papers (10,000 of 100 questions: 1 million paper questions),
 * messages (1 million), sign-ups, examination entries and sign-in records, and 20,000 bulletins
 * for 200 companies and 100 groups.
 */
import pg from 'pg';

export const PROVINCE = {
  trainees: 100_000,
  firstTraineeId: 100_001,
  companies: 200,
  firstCompanyId: 1_001,
  groups: 100,
  firstGroupId: 1_001,
  wrongPerTrainee: 20,
  collectedPerTrainee: 5,
  papers: 10_000,
  questionsPerPaper: 100,
  messagesPerTrainee: 10,
  bulletins: 20_000,
  exams: 500,
} as const;

/** The phone a province trainee is signed in on. */
export const provinceUuid = (userId: number) => `province-${userId}`;

const DAY = 86_400_000;

/** Row counts by table after seeding, for the report. */
export type TableCounts = Record<string, number>;

/**
 * Seeds the province into the database at `url` (the demo content there already), every
 * trainee with the password hash `passwordHash`, all times before `now`.
 */
export async function seedProvince(url: string, passwordHash: string, now: number): Promise<TableCounts> {
  const p = PROVINCE;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const run = (text: string, values: unknown[] = []) => client.query(text, values);
    await run('begin');
    // The rows are consistent by construction: no foreign-key trigger per row.
    await run(`set local session_replication_role = replica`);
    await run(
      `insert into corporations (id, name, kind, parent_id, sort)
       select $1::int + g, '省内供电公司' || g, 'company', 1, 100 + g from generate_series(0, $2::int - 1) g`,
      [p.firstCompanyId, p.companies],
    );
    await run(
      `insert into trainee_groups (id, name) select $1::int + g, '培训组' || g from generate_series(0, $2::int - 1) g`,
      [p.firstGroupId, p.groups],
    );
    // $1 first id, $2 trainees, $3 hash, $4 now, $5 first company, $6 companies, $7 first group, $8 groups
    await run(
      `insert into users (id, username, phone, password_hash, nick_name, real_name, email, sex, corpid, corporation_id, groupids, created_at)
       select $1::int + g, '61' || lpad(g::text, 16, '0'), null, $3, '省学员' || g, '省学员' || g, '', g % 2,
         $5::int + g % $6::int, 1, ($7::int + g % $8::int) || ',' || ($7::int + (g + 37) % $8::int), $4::bigint - g
       from generate_series(0, $2::int - 1) g`,
      [p.firstTraineeId, p.trainees, passwordHash, now, p.firstCompanyId, p.companies, p.firstGroupId, p.groups],
    );
    await run(
      `insert into device_bindings (device_uuid, user_id, created_at, last_used_at)
       select 'province-' || id, id, $2::bigint, $2::bigint from users where id >= $1`,
      [p.firstTraineeId, now],
    );
    await run(
      `insert into login_records (user_id, device_uuid, kind, platform, version_code, at)
       select id, 'province-' || id, k, 'Android', '100', $2::bigint - (id % 1000) * 60000 - (k = 'sign-out')::int
       from users, unnest(array['sign-in', 'sign-out']) k where id >= $1`,
      [p.firstTraineeId, now],
    );
    // Every question with its category (work type or bank name) and its kind of practice.
    await run(`create temporary table pool on commit drop as
      select row_number() over (order by q.id) - 1 as n, q.id, coalesce(w.name, b.name) as name,
        case when q.work_type_id is null then 2 else 1 end as exercise
      from questions q left join work_types w on w.id = q.work_type_id left join question_banks b on b.id = q.bank_id`);
    await run('analyze pool');
    const { rows: [{ size }] } = await run('select count(*)::int as size from pool');
    const levels = `(array['高级技师', '技师', '高级工', '中级工', '初级工'])[1 + (u.id + k) % 5]`;
    // Distinct questions per trainee: steps of 11 and 29 are prime to the pool's size.
    await run(
      `insert into wrong_questions (user_id, question_id, name, level_name, exercise, added_at)
       select u.id, q.id, q.name, ${levels}, q.exercise, $3::bigint - ((u.id * 13 + k * 17) % 30) * $4::bigint - k
       from users u cross join generate_series(0, $2::int - 1) k
       join pool q on q.n = (u.id * 7 + k * 11) % $5::int where u.id >= $1 order by u.id, q.id`,
      [p.firstTraineeId, p.wrongPerTrainee, now, DAY, size],
    );
    await run(
      `insert into collections (user_id, question_id, name, level_name, exercise, collected, changed_at)
       select u.id, q.id, q.name, ${levels}, q.exercise, (k < 4)::int, $3::bigint - k * 3600000
       from users u cross join generate_series(0, $2::int - 1) k
       join pool q on q.n = (u.id * 3 + k * 29) % $4::int where u.id >= $1 order by u.id, q.id`,
      [p.firstTraineeId, p.collectedPerTrainee, now, size],
    );
    await run(
      `insert into papers (strategy_id, user_id, created_at, questions)
       select (select min(id) from strategies), $1::int + g, $3::bigint - g * 1000,
         (select json_agg(json_build_array(q.id, 1) order by k)::text from generate_series(0, $4::int - 1) k
           join pool q on q.n = (g + k) % $5::int)
       from generate_series(0, $2::int - 1) g`,
      [p.firstTraineeId, p.papers, now, p.questionsPerPaper, size],
    );
    await run(
      `insert into messages (user_id, type, title, content, published_at)
       select u.id, 1 + k % 4, '鉴定通知第' || k || '号', '<p>' || repeat('请按时参加职业技能鉴定考试，携带有效证件。', 4) || '</p>',
         $3::bigint - k * $4::bigint - u.id % 1000
       from users u cross join generate_series(0, $2::int - 1) k where u.id >= $1`,
      [p.firstTraineeId, p.messagesPerTrainee, now, DAY],
    );
    // Bulletins: three in five for one company, three in ten for one group, the rest for all.
    await run(
      `insert into appraisal_bulletins (title, content, corp_id, group_id, published_at)
       select '关于开展职业技能鉴定工作的通知（' || g || '）', '<p>' || repeat('鉴定工作安排详见附件。', 20) || '</p>',
         case when g % 10 < 6 then $2::int + g % $3::int end,
         case when g % 10 between 6 and 8 then $4::int + g % $5::int end,
         $6::bigint - g::bigint * 3600000
       from generate_series(0, $1::int - 1) g`,
      [p.bulletins, p.firstCompanyId, p.companies, p.firstGroupId, p.groups, now],
    );
    await run(
      `insert into appraisal_exams (title, work_name, judge_level, exam_at, duration_minutes, mark_status, send_at)
       select '技能鉴定理论考试' || g, '变电运维', 1 + g % 5, $2::bigint - g * $3::bigint, 120, g % 2, null
       from generate_series(0, $1::int - 1) g`,
      [p.exams, now, DAY],
    );
    await run(
      `insert into appraisal_exam_entries (user_id, exam_id, mark)
       select u.id, e.first + (u.id * 2 + k) % $2::int, case when k = 0 then 60 + u.id % 40 end
       from users u cross join generate_series(0, 1) k cross join (select min(id) as first from appraisal_exams where title like '技能鉴定理论考试%') e
       where u.id >= $1`,
      [p.firstTraineeId, p.exams],
    );
    await run(
      `insert into appraisal_sign_ups (user_id, bulletin_id, work_type_name, judge_level, stage, signed_up_at)
       select u.id, b.first + u.id % $2::int, '变电运维', 1 + u.id % 5, (array[2, 4, 6, 9])[1 + u.id % 4], $3::bigint - u.id % 1000 * 60000
       from users u cross join (select min(id) as first from appraisal_bulletins where title like '关于开展职业技能鉴定工作的通知（%') b
       where u.id >= $1`,
      [p.firstTraineeId, p.bulletins, now],
    );
    await run(
      `insert into appraisal_audit_steps (sign_up_id, step, status, opinion)
       select s.id, k, 1, '审核通过' from appraisal_sign_ups s cross join generate_series(1, 2) k where s.user_id >= $1`,
      [p.firstTraineeId],
    );
    await run('commit');
    // Identity columns count on after the rows given here.
    for (const table of ['corporations', 'trainee_groups', 'users']) {
      await run(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`);
    }
    await run('vacuum analyze');
    const { rows } = await run(`select relname as name, n_live_tup::bigint as rows from pg_stat_user_tables order by relname`);
    const { rows: [questions] } = await run(`select coalesce(sum(json_array_length(questions::json)), 0)::bigint as n from papers`);
    return {
      ...Object.fromEntries(rows.map((r: { name: string; rows: string }) => [r.name, Number(r.rows)])),
      'questions of papers': Number(questions.n),
    };
  } catch (err) {
    await client.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    await client.end();
  }
}
