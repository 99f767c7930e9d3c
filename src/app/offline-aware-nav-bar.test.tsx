import { render, screen, waitFor } from '@testing-library/react-native';

import { AppIcon } from '#/shared/widgets/app-icon';
import { OfflineAwareNavBar } from './offline-aware-nav-bar';

const glyphs = () => screen.UNSAFE_getAllByType(AppIcon).map((i) => i.props.name);

describe('bottom bar icons', () => {
  it.each([
    [0, ['movie', 'magnify', 'clock-outline', 'download-outline']],
    [1, ['movie-outline', 'magnify', 'clock-outline', 'download-outline']],
    [2, ['movie-outline', 'magnify', 'clock', 'download-outline']],
    [3, ['movie-outline', 'magnify', 'clock-outline', 'download']],
  ])('with tab %i selected, only it shows its filled glyph', async (index, expected) => {
    render(
      <OfflineAwareNavBar currentIndex={index} online updateRequired={false} onTap={() => {}} />,
    );
    // The icon font settles after the first render.
    await waitFor(() => expect(glyphs()).toEqual(expected));
  });
});
