// The suite as the mutation runs take it. Their copy of the server holds no scripts folder, so it runs without
// the PostgreSQL server of the global setup; the tests that need one are then not declared.
import base from './vitest.config.ts'

export default { ...base, test: { ...base.test, globalSetup: [] } }
