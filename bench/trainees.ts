/** Trainees of the bench's own, stored as the service stores accounts, each password hashed as theirs. */
import { hashPassword } from '../service/src/passwords.ts';
import { accountStore } from '../service/src/storage/accounts.ts';
import type { Db } from '../service/src/storage/database.ts';
import { DEMO_PASSWORD } from '../service/test-support/client.ts';

export interface BenchTrainee {
  username: string;
  /** The phone the trainee signs in on. */
  uuid: string;
}

/** Creates `count` trainees (password DEMO_PASSWORD) of corporation 1 at `at`. */
export async function createBenchTrainees(db: Db, count: number, at: number): Promise<BenchTrainee[]> {
  const accounts = accountStore(db);
  const hashes = await Promise.all(Array.from({ length: count }, () => hashPassword(DEMO_PASSWORD)));
  const trainees: BenchTrainee[] = [];
  for (const [i, passwordHash] of hashes.entries()) {
    const username = `9100002000010${String(i + 1).padStart(5, '0')}`;
    await accounts.createUser({
      username,
      passwordHash,
      nickName: `基准学员${i + 1}`,
      realName: `基准学员${i + 1}`,
      sex: 1,
      corporationId: 1,
      createdAt: at,
    });
    trainees.push({ username, uuid: `bench-sign-in-${i + 1}` });
  }
  return trainees;
}
