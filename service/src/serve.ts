/**
 * The production start of the centre service: built by `npm run build` into
 * `dist/service/main.js` and run by `npm run serve` with plain node, one process per core
 * unless WORKERS says otherwise, without the development routes.
 */
import { runService } from './process/run.ts';

await runService({ development: false });
