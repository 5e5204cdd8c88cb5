/**
 * Runs the reference centre service from its sources (development: `npm start`, `npm run dev`,
 * `npx tsx service/src/main.ts`), one process unless WORKERS says otherwise. Settings: the
 * README's table (service/src/process/settings.ts).
 */
import { runService } from './process/run.ts';

await runService({ development: true });
