import { expect } from 'vitest';
import { loadTable } from '../generated/codegen_loader';
import { DateTime } from '../models/date_time';

// Two date-times are equal when they are the same instant, whatever text each has cached.
expect.addEqualityTesters([
  (a: unknown, b: unknown) => (a instanceof DateTime && b instanceof DateTime ? a.us === b.us : undefined),
]);

// Tests read every language at once; the app loads a language's texts with its first use.
await loadTable('ru');
