// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LabelledField } from './labelled-field.tsx';

afterEach(cleanup);

/**
 * The input sits in a div of its own, so its parent's child count shows whether a replaced input
 * was left behind.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <LabelledField label={label}>
        <input aria-label={label} defaultValue={value} />
      </LabelledField>
    </div>
  );
}

describe('a labelled field', () => {
  it('is built anew for a new label, and kept while the label stays', () => {
    const view = render(<Field label="notes" value="typed" />);
    const first = screen.getByLabelText('notes');
    // Only the value differs here; the label is the key, so React keeps the node.
    view.rerender(<Field label="notes" value="other" />);
    expect(screen.getByLabelText('notes')).toBe(first);

    view.rerender(<Field label="Notas" value="typed" />);
    const relabelled = screen.getByLabelText('Notas');
    // "Notas" is another key, so React removes the old input from the document and builds a second
    // one in its place.
    expect(relabelled).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(relabelled.parentElement?.children).toHaveLength(1);
  });
});
