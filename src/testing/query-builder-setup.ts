import { QueryBuilder } from '../core/database/query-builder';

// The app loads the query builder's library during its start-up; tests build statements at once.
beforeAll(() => QueryBuilder.load());
