// The place picker: locates the device, lists the places around the position, and hands the
// chosen place (or the one chosen on the search page) back to its opener. On the web there is no
// map to move: the list is the places around the located point.
import { chosenPlace, getNearbyPlaces, type PlaceRecord } from '../../api/place';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { MyLatLng, startLocation, stopLocation } from '../../util/location';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';

/** The new centre a map camera event carries ("latitude,longitude"), or null for any other event. */
export function cameraCentre(event: unknown): MyLatLng | null {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const { type, data } = event as { type?: unknown; data?: unknown };
  if (type !== 'aMapCameraChangeFinish' || typeof data !== 'string') return null;
  const parts = data.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((s) => (s.trim() === '' ? NaN : Number(s)));
  return Number.isFinite(lat) && Number.isFinite(lng) ? new MyLatLng(lat, lng) : null;
}

export class LocationSelectPageState extends PageState<Record<string, never>> {
  /** None until the first fix. */
  position: MyLatLng | null = null;
  /** True until there is a position: without one the spinner stays. */
  locating = true;
  list: PlaceRecord[] = [];
  /** Only the answer of the newest request is shown. */
  private requestSeq = 0;

  override initState(): void {
    requestAnimationFrame(() => void this.locate());
  }

  override dispose(): void {
    void stopLocation();
  }

  async locate(): Promise<void> {
    const at = await startLocation(this.context, this.context.texts.tipPermissionLocation);
    if (!this.mounted) return;
    this.setState(() => {
      this.locating = at === null;
      this.position = at;
    });
    if (at) await this.queryPlaces(at);
  }

  /** A native map's camera event: the places around its new centre. */
  async onCameraEvent(event: unknown): Promise<void> {
    printDebug(`map event ${JSON.stringify(event)}`);
    const at = cameraCentre(event);
    if (!at) return;
    printDebug(`map centre ${at.str}`);
    await this.queryPlaces(at);
  }

  async queryPlaces(at: MyLatLng): Promise<void> {
    const seq = ++this.requestSeq;
    let answer: PlaceRecord[];
    try {
      answer = await getNearbyPlaces(at.str, { context: this.context });
    } catch {
      return; // the request client has shown the failure; the list stays
    }
    if (!this.mounted || seq !== this.requestSeq) return;
    this.setState(() => {
      this.list = answer;
    });
  }

  choose(place: PlaceRecord): void {
    this.context.navigator.pop(place);
  }

  async openSearch(): Promise<void> {
    const at = this.position;
    if (!at) {
      toastInstance.showToast(this.context.texts.locationUnknown);
      return;
    }
    const place = chosenPlace(await this.context.navigator.pushNamed(routeName(routePage.locationSearch, at.str)));
    if (place && this.mounted) this.context.navigator.pop(place);
  }
}
