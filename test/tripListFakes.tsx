/*
 * Lets tests render a trip list and decide when its data arrives. A test passes a
 * `FakeTripDataSource` in the view's state, then calls `emit` or `fail` to run the registered
 * listeners synchronously. Calls in the other direction, such as `update`, `next` and `dispose`,
 * are only counted, so they never produce content by themselves.
 */
import React from 'react';
import type { ComponentsMap } from '../src/platform/framework/renderer';
import { ViewRenderer } from '../src/platform/framework/renderer';
import type { FakeRecord } from './fakeRecords';

/** A stand-in for an `EntityDataSource`: tests push content and errors through it. */
export class FakeTripDataSource {
  /**
   * Undefined until the first `emit`, which distinguishes "nothing loaded yet" from an empty list.
   */
  content: Array<{ data: FakeRecord }> | undefined = undefined;
  result: unknown = undefined;
  isLoading = true;
  updates = 0;
  nexts = 0;
  readonly fetched: string[][] = [];
  fetchFails = false;
  private readonly updateListeners: Array<(content: unknown) => void> = [];
  private readonly errorListeners: Array<(error: unknown) => void> = [];

  readonly store = {
    fetchOrGetRecords: (ids: string[]) => {
      // The ids are recorded before the outcome is chosen, so failed fetches appear in `fetched`
      // as well. A successful fetch resolves to an empty list, whatever was asked for.
      this.fetched.push(ids);
      return this.fetchFails ? Promise.reject(new Error('offline')) : Promise.resolve([]);
    },
  };

  addUpdateListener(fn: (content: unknown) => void): this {
    this.updateListeners.push(fn);
    return this;
  }

  addErrorListener(fn: (error: unknown) => void): this {
    this.errorListeners.push(fn);
    return this;
  }

  async update(): Promise<void> {
    this.updates += 1;
  }

  disposed = 0;

  dispose(): void {
    this.disposed += 1;
  }

  async next(): Promise<void> {
    this.nexts += 1;
  }

  /** The data source's answer: the records as its content. */
  emit(records: FakeRecord[]): void {
    // State is updated before the listeners run, so one that reads `isLoading` or `content` from
    // the source sees the new values.
    this.isLoading = false;
    this.content = records.map((data) => ({ data }));
    this.result = {};
    for (const fn of this.updateListeners) fn(this.content);
  }

  /**
   * Content from an earlier `emit` is kept, so a test can show an error over rows that were
   * already loaded.
   */
  fail(error: unknown = new Error('boom')): void {
    this.isLoading = false;
    for (const fn of this.errorListeners) fn(error);
  }
}

/** The built-in Trips view's node: a trip list drawing its rows from the row template. */
export const tripListView = (extra: Record<string, unknown> = {}) => ({
  type: 'ui:tripList',
  itemTemplate: { type: 'ui:tripListItem' },
  mapStateToProps: { dataSource: 'dataSource', navigation: 'navigation' },
  ...extra,
});

export function renderTripView(componentsMap: ComponentsMap, state: Record<string, unknown>, schema: Record<string, unknown> = tripListView()): React.ReactElement {
  return <ViewRenderer schema={schema as never} state={state} componentsMap={componentsMap} actions={{}} />;
}
