// For component tests: the overlay and dialog hosts the app root mounts once.
import { render } from '@testing-library/react';
import { OverlayHost } from '../platform/overlay';
import { DialogHost } from '../widget/dialog_host';

export function renderHosts(): void {
  render(
    <>
      <OverlayHost />
      <DialogHost />
    </>,
  );
}
