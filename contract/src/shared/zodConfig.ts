import { z } from 'zod'

// Schemas are checked without generated code (no `new Function`), so that the app runs under a content
// policy without eval. The server, which sends no such policy to itself, turns the faster way back on.
z.config({ jitless: true })
