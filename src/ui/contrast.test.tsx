/*
 * Renders the app's buttons, message bar and error panel in their real colours and measures each
 * text against the ground behind it. The table holds the pairs that must be readable; the last
 * test shows a text button failing without its dark bar, so the measure does depend on the ground.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { contrastOf } from '../../test/contrast';
import { fakeServices } from '../../test/fakes/services';
import { renderWithServices } from '../../test/render';
import { fileTexts, texts } from '../school';
import { ErrorPanel } from '../webview_page/screen/layers';
import { MessageBar } from '../webview_page/screen/message_bar';
import { ElevatedButton, TextButton } from './buttons';

/**
 * Built with fileTexts because the name carries invisible isolate marks, which the text looked up
 * must match.
 */
const opened = fileTexts.opened('karname.pdf');
const bar = (
  <MessageBar
    notice={{
      id: 1,
      visible: true,
      text: opened,
      millis: 10_000,
      actions: [{ label: texts.keepFile, onPress: () => {} }],
    }}
    onDismiss={() => {}}
  />
);

// WCAG's AA level for text of this size.
it.each<[string, ReactElement, string]>([
  [
    'the elevated button',
    <ElevatedButton key="1" label={texts.retry} onPress={() => {}} />,
    texts.retry,
  ],
  ["the message bar's action, on the bar", bar, texts.keepFile],
  ["the message bar's text", bar, opened],
  [
    "the error panel's message",
    <ErrorPanel key="2" message={texts.offline} onRetry={() => {}} />,
    texts.offline,
  ],
  [
    "the error panel's hint",
    <ErrorPanel key="3" message={texts.offline} onRetry={() => {}} />,
    texts.checkConnectionHint,
  ],
])('%s is drawn at a contrast of at least 4.5:1 against its ground', (_widget, element, text) => {
  renderWithServices(element, fakeServices());
  expect(contrastOf(screen.getByText(text) as never)).toBeGreaterThanOrEqual(4.5);
});

it('a text button alone takes its ground from what it is drawn on', () => {
  // Alone it is on the screen's white: its light label would not do there, nor anywhere else.
  render(<TextButton label={texts.keepFile} onPress={() => {}} />);
  // By WCAG's formula the label, rgba(208, 188, 255), has about 1.7:1 on white, but about 7.7:1 on
  // the bar's rgba(49, 48, 51).
  expect(contrastOf(screen.getByText(texts.keepFile) as never)).toBeLessThan(4.5);
});
