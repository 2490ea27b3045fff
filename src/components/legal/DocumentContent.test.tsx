/*
 * Renders each legal document and compares its text blocks, in order, with the paragraphs its
 * source function returns. The same checks run for all three, so they share one look.
 */
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { MyTextStyles } from '../../res/MyTextStyles';
import { Fuwuxieyi, Lianxikefu, Yinsizhengce } from './DocumentContent';
import { fuwuxieyiParagraphs } from './Fuwuxieyi';
import { lianxikefuParagraphs } from './Lianxikefu';
import { yinsizhengceParagraphs } from './Yinsizhengce';

describe.each([
  ['Fuwuxieyi', Fuwuxieyi, fuwuxieyiParagraphs],
  ['Yinsizhengce', Yinsizhengce, yinsizhengceParagraphs],
  ['Lianxikefu', Lianxikefu, lianxikefuParagraphs],
])('%s', (_name, Document, paragraphs) => {
  it('draws every paragraph as its own text block in the plain paragraph style', () => {
    render(<Document />);
    // Host text nodes: the rendered blocks themselves, blank ones included.
    const texts = screen.UNSAFE_root.findAll((node) => String(node.type) === 'Text');
    // Children may be missing, a single string or an array; each form is brought to one string, so
    // blank paragraphs compare as ''.
    expect(texts.map((t) => [t.props.children ?? ''].flat().join(''))).toEqual(paragraphs());
    for (const text of texts) {
      const style = StyleSheet.flatten(text.props.style);
      // A partial match, since the blocks also carry a margin.
      expect(style).toMatchObject(MyTextStyles.role_desc);
      expect(style.fontWeight).toBeUndefined();
    }
  });
});
