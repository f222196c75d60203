import { parseArgs } from 'node:util';
import { MAX_MESSAGE_LENGTH, MAX_MESSAGES_FILE_BYTES } from '../src/shared/plain';
import { DamagedFile, lastIdFile, PublishRefused, publishMessage } from './messages';
import { messagesFileSetting } from './settings';

export const USAGE = `Publishes the next announcement; the server picks it up without a restart.

  npm run message -- --en "<b>Hello!</b>" --es "<b>¡Hola!</b>" [--file path] [--replace-damaged]

Each --xx option (a two-letter language code) gives the text in that language, once. A text may
have at most ${MAX_MESSAGE_LENGTH.toLocaleString('en')} characters (phones show no longer one), and the file at most ${MAX_MESSAGES_FILE_BYTES.toLocaleString('en')} bytes.
--file defaults to MESSAGES_FILE, or server/messages.json. The id goes above every id published
to the file before, kept in ${lastIdFile('<file>')}. A damaged file is not published over unless
--replace-damaged is given.`;

/** Where the command writes its lines. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * `npm run message`: returns the exit code, 0 when published, 2 when the
 * arguments give nothing to publish (or too much, or an option twice), 3 when
 * the file or its kept id is damaged, 1 when the file cannot be written.
 */
export async function runPublish(
  args: string[],
  env: NodeJS.ProcessEnv,
  { out, err }: Output,
): Promise<number> {
  // Any --xx is a language: declared as a text option so that it takes the next argument.
  const languages = new Set(args.flatMap((arg) => /^--([a-z]{2})(?:=|$)/.exec(arg)?.[1] ?? []));
  let values: Record<string, string | boolean | undefined>;
  try {
    const parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      tokens: true,
      options: {
        file: { type: 'string' },
        'replace-damaged': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        ...Object.fromEntries([...languages].map((code) => [code, { type: 'string' as const }])),
      },
    });
    values = parsed.values;
    // parseArgs keeps the last of a repeated option: the maker meant one of them, but which?
    const names = parsed.tokens.flatMap((token) => (token.kind === 'option' ? [token.name] : []));
    const twice = names.find((name, at) => names.indexOf(name) !== at);
    if (twice !== undefined) {
      err(`Nothing was published: --${twice} is given twice.\n\n${USAGE}`);
      return 2;
    }
  } catch (error) {
    err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    out(USAGE);
    return 0;
  }
  const { file: fileOption, help: _help, 'replace-damaged': replace, ...texts } = values;
  const file = typeof fileOption === 'string' ? fileOption : messagesFileSetting(env);
  try {
    const message = await publishMessage(file, texts as Record<string, string>, {
      replaceDamaged: replace === true,
    });
    out(`Published message ${message.id} (${Object.keys(message.messages).join(', ')}) to ${file}`);
    return 0;
  } catch (error) {
    if (error instanceof DamagedFile) {
      const way = error.replaceable
        ? ' Mend it, or run again with --replace-damaged to replace it by this message.'
        : '';
      err(`Nothing was published: ${error.message}.${way}`);
      return 3;
    }
    if (error instanceof PublishRefused) {
      err(`Nothing was published: ${error.message}.\n\n${USAGE}`);
      return 2;
    }
    err(`Could not write ${file}: ${(error as Error).message}`);
    return 1;
  }
}
