import { afterAll } from 'vitest';
import { firefox } from './firefox';
import { runTable } from './paths';

const engine = firefox();
afterAll(() => engine.close());
runTable(engine);
