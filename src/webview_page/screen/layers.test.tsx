/*
 * Renders each layer alone over fake services and checks, by its test ID, that its merged style
 * fills the parent and centres what it holds.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { fakeServices } from '../../../test/fakes/services';
import { renderWithServices } from '../../../test/render';
import { texts } from '../../school';
import { ErrorPanel, LoadingLayer } from './layers';

it.each<[string, ReactElement, string]>([
  ['the loading spinner', <LoadingLayer key="1" />, 'loadingLayer'],
  [
    'the error panel',
    <ErrorPanel key="2" message={texts.loadError} onRetry={() => {}} />,
    'errorPanel',
  ],
])('%s sits centred on a layer over the whole page', (_case, element, testID) => {
  // No `takeFocus` is passed, so neither layer asks for the screen reader's focus.
  renderWithServices(element, fakeServices());
  // Other style keys, such as background or padding, may change freely.
  expect(StyleSheet.flatten(screen.getByTestId(testID).props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  });
});
