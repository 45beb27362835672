import { Entity } from '../entity/Entity';
import { Api } from './Api';

/** An empty record bound to `Api`, for code that needs a record before it has one. */
export const dummyEntity = new Entity({}, Api);
