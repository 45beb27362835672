/*
 * Fakes for the collaborators of the link router: the app container, entities, the record store,
 * workflows and the account. The container appends what it is asked to do to plain arrays, while
 * most of the others are mocks with default answers. Tests steer them through arguments, or by
 * changing fields on the returned objects, which are read at call time.
 */
import { vi } from 'vitest';
import type { InviteAnswer, LinkAccount, LinkContainer, LinkEntity, LinkStore, LinkWorkflows, RouteParams, StoryNavigationOptions } from '../src/shell/links/types';

/** An app container that records what the link router asks of it. */
export interface FakeLinkContainer extends LinkContainer {
  routes: string[];
  initialized: boolean;
  navigation: object | null;
  deepLinks: string[];
  modals: Array<{ route: string; params?: RouteParams }>;
  navigations: Array<{ route: string; params?: RouteParams }>;
}

export function fakeLinkContainer(routes: string[] = ['App'], initialized = true): FakeLinkContainer {
  // The methods reach the recorded arrays through `this`, so they must be called on the container
  // and not passed around detached. Changing `routes` or `initialized` later alters the next
  // answer.
  return {
    routes,
    initialized,
    navigation: { name: 'root navigation' },
    deepLinks: [],
    modals: [],
    navigations: [],
    setDeepLink(url) {
      this.deepLinks.push(url);
    },
    isInitialized() {
      return this.initialized;
    },
    getCurrentRoute() {
      return this.routes;
    },
    openModal(route, params) {
      this.modals.push({ route, params });
    },
    navigate(route, params) {
      this.navigations.push({ route, params });
    },
    getNavigation() {
      return this.navigation;
    },
  };
}

export type FakeEntity = LinkEntity & { save: ReturnType<typeof vi.fn>; name: string };

export function fakeEntity(name: string, overrides: Partial<Omit<FakeEntity, 'save'>> & { saveFails?: boolean; mixins?: string[] } = {}): FakeEntity {
  // `saveFails` and `mixins` only configure the fakes below and do not end up on the entity. The
  // remaining overrides are spread last, so a given `hasMixin` makes `mixins` irrelevant.
  const { saveFails, mixins = [], ...rest } = overrides;
  return {
    name,
    shouldAutoCreate: false,
    isStoryboardExecution: false,
    hasMixin: (id: string) => mixins.includes(id),
    save: vi.fn(async () => {
      if (saveFails) throw new Error('save refused');
    }),
    ...rest,
  };
}

export function fakeLinkStore() {
  // Entities are made afresh on each call and named after the requested id, so two `getEntity`
  // calls with one id give different objects.
  return {
    createEntities: vi.fn<LinkStore['createEntities']>(async (ids) => ids.map((id) => fakeEntity(id))),
    createWorkflow: vi.fn<LinkStore['createWorkflow']>(async () => fakeEntity('execution')),
    cacheRecord: vi.fn<LinkStore['cacheRecord']>(),
    getEntity: vi.fn<LinkStore['getEntity']>(async (id) => fakeEntity(id)),
  };
}

export function fakeLinkWorkflows() {
  return {
    fetchContainerActivePlan: vi.fn<LinkWorkflows['fetchContainerActivePlan']>(async (id) => ({ uniqueId: `plan-of-${id}` })),
    storyboardNavigateToStory: vi.fn<(options: StoryNavigationOptions) => void>(),
  };
}

export function fakeLinkAccount(invites: Record<string, InviteAnswer> = {}, cachedUser: string | null = null) {
  // Named so that the mocks can refer to it: `getCachedUser` reads the current `cachedUser`, and
  // the flag passed to `setReturnActivityResult` is kept on the same object.
  const account = {
    cachedUser,
    returnActivityResult: undefined as boolean | undefined,
    getCachedUser: vi.fn(async () => account.cachedUser),
    getInvite: vi.fn<LinkAccount['getInvite']>(async (code) => {
      // An unknown code rejects the promise rather than answering with nothing.
      if (!invites[code]) throw new Error('no such invitation');
      return invites[code];
    }),
    setReturnActivityResult: vi.fn((flag: boolean) => {
      account.returnActivityResult = flag;
    }),
  };
  return account;
}
