/*
 * Renders the crop page in jsdom and drives it by its accessible roles, checking both what is on
 * the screen and what lands in the shared scan models. The filter cases read the preview's colour
 * matrix from the SVG, since jsdom paints nothing. The panel cases start from a state written
 * straight into the model, and the last case gives the page bytes that are no picture.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanOptionsModel } from '@/core/models/scanOptionsModel';
import { scanShotsModel } from '@/core/models/scanShotsModel';
import { resetScanModels } from '@/test/scanModels';
import { ImageCropPage, NOT_A_PICTURE_MESSAGE } from './ImageCropPage';

/**
 * Only the start of a JPEG, with no image data: enough for the page's type check, which decides
 * between the crop view and the message.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Reads the state anew at each call, so an assertion after an event sees the change.
 */
const session = () => scanOptionsModel.getState();

// The models live at module level and outlast a render; without the reset one case would start
// with the filter or brightness of the one before.
beforeEach(() => {
  resetScanModels();
  // jsdom has neither object URLs nor workers; the crop view only needs an address.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// A page left mounted would make the single-element queries of the next case find two matches.
afterEach(cleanup);

describe('the filter strip', () => {
  it('frames the chosen filter and shows the preview through its matrix', () => {
    const { container } = render(<ImageCropPage bytes={JPEG} />);
    expect(screen.getByRole('radio', { name: '原图' })).toBeChecked();
    fireEvent.click(screen.getByRole('radio', { name: '黑白' }));
    expect(session().cropTool).toBe(2);
    expect(screen.getByRole('radio', { name: '黑白' })).toBeChecked();
    const values = container.querySelector('feColorMatrix')?.getAttribute('values')?.split(' ').map(Number);
    // The first row gives the new red as a weighted sum of red, green and blue. The weights add up
    // to 1, so white stays white.
    expect(values?.slice(0, 5)).toEqual([0.2126, 0.7152, 0.0722, 0, 0]);
    expect(session().adjustPanelShown).toBe(false);
  });

  it('"增亮" opens the brightness panel each time it is tapped, and the preview adds the value', () => {
    const { container } = render(<ImageCropPage bytes={JPEG} />);
    fireEvent.click(screen.getByRole('radio', { name: '增亮' }));
    expect(screen.getByRole('group', { name: '亮度' })).toBeInTheDocument();
    const offset = container
      .querySelector('feColorMatrix')
      ?.getAttribute('values')
      ?.split(' ')
      .map(Number)[4];
    // The fifth number of the row is added to red on a scale from 0 to 1, so a brightness of 50
    // appears as 50 / 255, about 0.196.
    expect(offset).toBeCloseTo(50 / 255);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.queryByRole('group', { name: '亮度' })).toBeNull();
    // The filter is already chosen here, so the panel must react to the tap and not to a change of
    // filter.
    fireEvent.click(screen.getByRole('radio', { name: '增亮' }));
    expect(screen.getByRole('group', { name: '亮度' })).toBeInTheDocument();
  });
});

describe('the brightness panel', () => {
  function openPanelAt(value: number) {
    scanOptionsModel.setState({ adjustValue: value, adjustPanelShown: true, cropTool: 1 });
    render(<ImageCropPage bytes={JPEG} />);
  }

  // Each end is tried twice: at the limit a tap changes nothing, one step before it the tap lands
  // on the limit.
  it.each([
    { start: 0, button: '-', end: 0 },
    { start: 1, button: '-', end: 0 },
    { start: 100, button: '+', end: 100 },
    { start: 99, button: '+', end: 100 },
  ])('"$button" at $start gives $end', ({ start, button, end }) => {
    openPanelAt(start);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(session().adjustValue).toBe(end);
    expect(screen.getByRole('status', { name: '亮度值' })).toHaveTextContent(String(end));
  });

  it('the slider gives whole values, and "取消" keeps the new value and only hides the panel', () => {
    openPanelAt(50);
    // The slider delivers text; comparing with the number 73 also shows that the page converts it.
    fireEvent.change(screen.getByRole('slider', { name: '亮度' }), { target: { value: '73' } });
    expect(session().adjustValue).toBe(73);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(session()).toMatchObject({ adjustValue: 73, adjustPanelShown: false });
    expect(scanShotsModel.getState().chooseImages).toEqual([]);
  });
});

describe('a file that is not a picture', () => {
  it('says so on the page, offers no save and adds nothing', () => {
    // The type check fails on the first render, so the message is there without waiting for a load
    // error.
    render(<ImageCropPage bytes={new TextEncoder().encode('%PDF-1.7 not a picture')} />);
    expect(screen.getByRole('alert')).toHaveTextContent(NOT_A_PICTURE_MESSAGE);
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    // A disabled button passes no click on, so the list of chosen pictures must stay empty.
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(scanShotsModel.getState().chooseImages).toEqual([]);
  });
});
