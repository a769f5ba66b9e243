// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';

// Unmounts what each test drew; both table cases use the name Asha, and getByRole throws when it
// finds more than one match.
afterEach(cleanup);

describe('avatar', () => {
  it.each([
    ['a picture', '/p/asha.jpg', '/p/asha.jpg'],
    ['no picture', '', '/user.png'],
  ])('with %s shows %s', (_name, src, shown) => {
    render(<Avatar src={src} fallbackSrc="/user.png" alt="Asha" size={40} />);
    expect(screen.getByRole('img', { name: 'Asha' }).getAttribute('src')).toBe(shown);
  });

  it('falls back when the picture fails to load, and draws an empty circle without a fallback', () => {
    const { rerender } = render(<Avatar src="/p/gone.jpg" fallbackSrc="/user.png" alt="Ravi" />);
    // The load failure is fired by hand; Avatar then remembers this src as failed and draws the
    // fallback.
    fireEvent.error(screen.getByRole('img', { name: 'Ravi' }));
    expect(screen.getByRole('img', { name: 'Ravi' }).getAttribute('src')).toBe('/user.png');
    rerender(<Avatar src="" alt="Ravi" />);
    // With no address at all Avatar draws a span with the img role, so the tag name tells it from
    // a picture.
    expect(screen.getByRole('img', { name: 'Ravi' }).tagName).toBe('SPAN');
  });
});
