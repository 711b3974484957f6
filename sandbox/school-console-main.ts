// `npm run school -- …`: the school console. See school-console.ts, or run `npm run school -- help`.
import { runConsole } from './school-console';

process.exitCode = await runConsole(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
