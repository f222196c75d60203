import { afterAll, inject } from 'vitest';
import { runTable } from './paths';
import { webkit } from './webkit';

const engine = webkit(inject('display'));
afterAll(() => engine.close());
runTable(engine);
