/*
 * Renders the whole app on fake services and checks which unexpected failures reach analytics.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { reportUnexpected } from '../lib/unexpected';
import { FakeAnalytics } from '../platform/analytics/analytics.fake';
import { createFakePlatform } from '../platform/fake';
import { AIZhishibuApp } from './App';
import { fakeModelApi } from './modelApi.fake';

afterEach(cleanup);

it('counts each unexpected failure by its kind while analytics runs, and no longer after', () => {
  const platform = createFakePlatform();
  const analytics = new FakeAnalytics();
  const app = render(
    <AIZhishibuApp api={fakeModelApi(platform)} platform={platform} analytics={analytics} />,
  );
  reportUnexpected(new TypeError('x is undefined'));
  // A plain string has no error class to name it, so it counts as 'other'.
  reportUnexpected('一段文字');
  app.unmount();
  // Reported after the unmount, so it must be missing from the list.
  reportUnexpected(new RangeError('Invalid time value'));
  expect(analytics.unexpected).toEqual(['TypeError', 'other']);
});
