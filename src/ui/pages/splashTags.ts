// The splash's tag request, started as soon as the store is open instead of after the splash has
// been drawn, so the answer is on its way while the first screen is still being built.
import type { TagModel } from '../../data/models/TagModel';
import { HomepageRepository } from '../../data/repositories/HomepageRepository';

let early: Promise<TagModel[] | null> | null = null;

/** Sends the tag request now; the next splash to be created takes its answer. */
export function requestTagsEarly(): void {
  early = new HomepageRepository().getTags();
  // The splash handles the failure; until it takes the request nobody else may report it.
  early.catch(() => undefined);
}

/** The splash's request: the early one when it is waiting, else a new one (a splash after sign-in). */
export function takeTagRequest(): Promise<TagModel[] | null> {
  const request = early ?? new HomepageRepository().getTags();
  early = null;
  return request;
}
