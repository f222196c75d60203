// `npm run message -- --en "…" --es "…" [--file path]`: see server/publishCommand.ts.
// `npm run build` also compiles it to dist-server/message.js, for a production install.
import { runPublish } from '../server/publishCommand';

process.exitCode = await runPublish(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
