/** The offline and maintenance banner wraps the root navigator. */
export { WithStatusBanner } from '../banner/WithStatusBanner';
