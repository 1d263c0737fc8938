/**
 * The terminal business: terminals, merchants, trades and performance; change batches, transfers and
 * applications; the home page's figures. Each function is one request. The parts are modules of their
 * own so that a screen's chunk takes only the part it calls.
 */
export * from './terminals'
export * from './batches'
export * from './homeFigures'
