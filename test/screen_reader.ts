import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';

/** What is read here of a rendered element (react-test-renderer's, which has no types here). */
interface Rendered {
  type: unknown;
  props: Record<string, any>;
  children: (Rendered | string)[];
}

const hostChildren = (node: Rendered): Rendered[] =>
  node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });

const textOf = (node: Rendered): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * What a screen reader stops at, moving through the screen in order, as TalkBack does: each
 * focusable element, read as "role: label" (or its text, when it has no label); outside those,
 * each text and each image, which is read as "image". An element hidden from accessibility is
 * skipped with all it holds.
 */
export function readingOrder(root: Rendered = screen.root): string[] {
  const stops: string[] = [];
  const visit = (node: Rendered, inFocusable: boolean) => {
    if (isHiddenFromAccessibility(node)) return;
    const { accessible, accessibilityRole, accessibilityLabel } = node.props;
    if (accessible === true) {
      const name = accessibilityLabel ?? textOf(node);
      stops.push(accessibilityRole ? `${accessibilityRole}: ${name}` : name);
      // A focusable element inside another is a stop of its own.
      hostChildren(node).forEach((child) => visit(child, true));
      return;
    }
    if (!inFocusable && node.type === 'Text') {
      stops.push(textOf(node));
      return;
    }
    if (!inFocusable && node.type === 'Image') {
      stops.push('image');
      return;
    }
    hostChildren(node).forEach((child) => visit(child, inFocusable));
  };
  visit(root, false);
  return stops;
}

/** The live regions on screen, outside anything hidden from accessibility. */
function liveRegions(root: Rendered = screen.root): Rendered[] {
  const found: Rendered[] = [];
  const visit = (node: Rendered) => {
    if (isHiddenFromAccessibility(node)) return;
    const region = node.props.accessibilityLiveRegion;
    if (region === 'polite' || region === 'assertive') found.push(node);
    hostChildren(node).forEach(visit);
  };
  visit(root);
  return found;
}

/**
 * What a screen reader says of live regions, as TalkBack does: a region already on screen whose
 * content changes is read; one that appears, or empties, is not. `heard()` gives what was said
 * since it was last asked (or since the listener began), and how many regions there are now.
 */
export function listenToLiveRegions() {
  const snapshot = () =>
    new Map(
      liveRegions().map((node) => [
        (node as Rendered & { instance: unknown }).instance,
        textOf(node),
      ]),
    );
  let last = snapshot();
  return {
    heard(): { said: string[]; regions: number } {
      const now = snapshot();
      const said = [...now].flatMap(([region, text]) =>
        last.has(region) && last.get(region) !== text && text !== '' ? [text] : [],
      );
      last = now;
      return { said, regions: now.size };
    },
  };
}
