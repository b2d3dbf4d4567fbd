import { schemaProviders } from '../app/schema';

// What every test's injector gets from the app's assembly: the schema steps of every area.
export default [...schemaProviders];
