import { WebGoogleMapOfflineProvider } from './google-map-offline-provider';

describe('WebGoogleMapOfflineProvider', () => {
  it('answers that there is no image, so callers draw the points without one', async () => {
    await expect(new WebGoogleMapOfflineProvider().getMap({ left: 1, top: 2, right: 3, bottom: 4 }, 'w1', true)).rejects.toThrow();
  });

  it('places points within the box: longitude left to right, north at the top', async () => {
    const provider = new WebGoogleMapOfflineProvider();
    await provider.setMapBounds({ left: 40, top: -75, right: 41, bottom: -74 });
    const points = await provider.setDrawPoints('w1', [
      { lat: 41, lng: -75, label: 1 },
      { lat: 40, lng: -74, label: 2 },
      { lat: 40.5, lng: -74.5, label: Number.NaN },
    ]);
    expect(points).toEqual([
      { x: 0, y: 0, label: '1' },
      { x: 1, y: 1, label: '2' },
      { x: 0.5, y: 0.5, label: 'NaN' },
    ]);
  });

  it('puts every point in the middle of a box without values or without extent', async () => {
    const provider = new WebGoogleMapOfflineProvider();
    await provider.setMapBounds({ left: null, top: null, right: null, bottom: null });
    expect(await provider.setDrawPoints('w1', [{ lat: 1, lng: 2, label: 1 }])).toEqual([{ x: 0.5, y: 0.5, label: '1' }]);
    await provider.setMapBounds({ left: 5, top: 6, right: 5, bottom: 6 });
    expect(await provider.setDrawPoints('w1', [{ lat: 5, lng: 6, label: 3 }])).toEqual([{ x: 0.5, y: 0.5, label: '3' }]);
  });
});
