// Opens the picker page for media picking: the caller's pieces (close and done buttons, camera
// tile, colours) and, in a browser, the inputs through which the user adds files and folders to
// the library the page browses.
import type { ChangeEvent, ReactNode } from 'react';
import type { ScreenContext } from '../platform/screen_context';
import { MyPageRoute } from '../route_names';
import type { PickerPageSettings } from '../util/action_image';
import { textScaleFactor } from '../util/device_type';
import { cssColor, currentTheme } from '../util/theme';
import { AppBarIconWidget } from '../widget/app_bar';
import { Icon } from '../widget/icons';
import { Tap } from '../widget/tap';
import { textTitleStyle } from '../widget/text_style';
import { webFileLibrary, type WebFileLibrary } from './library';
import { PickerPage } from './picker_page';
import { PickController } from './picker_state';

/**
 * The input is shrunk and transparent but not removed from the layout, so a click on the icon
 * reaches it through the label and the keyboard can still focus it. With `folder` the files carry
 * relative paths, from which the library makes albums: holiday/beach/1.jpg lands in an album named
 * "beach".
 */
function AddInput(props: { label: string; icon: 'add' | 'folder'; accept: string; folder?: boolean; testId: string; library: WebFileLibrary; color: string }) {
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The list is copied into an array before the reset below, because clearing the input also
    // empties its own file list.
    props.library.add([...(e.currentTarget.files ?? [])]);
    // Without this reset, choosing the same file again would fire no change event.
    e.currentTarget.value = '';
  };
  return (
    <label title={props.label} style={{ display: 'inline-flex', padding: 8, cursor: 'pointer', borderRadius: 999 }}>
      <input
        type="file" multiple accept={props.accept} aria-label={props.label} data-testid={props.testId} onChange={onChange}
        {...(props.folder ? { webkitdirectory: '' } : {})}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' }}
      />
      <Icon name={props.icon} size={26} color={props.color} />
    </label>
  );
}

/**
 * The page pops in two ways: done hands over the list of chosen files, empty when nothing was
 * picked, while the close button pops without a value.
 */
export function openPickerPage(context: ScreenContext, settings: PickerPageSettings, library: WebFileLibrary = webFileLibrary): Promise<unknown> {
  const theme = currentTheme();
  // Created outside the route's builder so that the page and the done button keep sharing one
  // controller when the builder runs again. The page fills in `onDone` when it starts and clears
  // it when it is disposed.
  const controller = new PickController();
  const primary = cssColor(theme.colorScheme.primary);
  const surface = cssColor(theme.colorScheme.surface);
  const iconColor = cssColor(theme.iconColor);
  const t = context.texts;
  // This only guides the browser's file chooser. A video that gets in anyway is held by the
  // library but stays out of the albums while `selectVideo` is off.
  const accept = settings.selectVideo ? 'image/*,video/*' : 'image/*';
  // No callback to the page is needed: the library tells its subscribers about added files, and
  // the page then reloads its albums.
  const addFiles: ReactNode = (
    <>
      <AddInput label={t.imageAdd} icon="add" accept={accept} testId="picker-add-files" library={library} color={iconColor} />
      <AddInput label={t.pickerAddFolder} icon="folder" accept={accept} folder testId="picker-add-folder" library={library} color={iconColor} />
    </>
  );
  // The done button looks up `controller.onDone` at the moment of the tap, so a tap before the
  // page has started or after it has closed does nothing.
  const route = new MyPageRoute(() => (
    <PickerPage
      library={library}
      onLimit={settings.onLimit}
      maxNum={settings.maxNum}
      showCamera={settings.showCamera}
      cameraTile={(
        <div style={{ width: '100%', height: '100%', background: surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="camera" size={50} color={primary} />
        </div>
      )}
      onCamera={settings.cameraCallback}
      controller={controller}
      backgroundColor={surface}
      closeButton={(
        <Tap onTap={() => context.navigator.pop()} inline radius={999} label={t.pickerClose} testId="picker-close">
          <AppBarIconWidget icon="close" />
        </Tap>
      )}
      doneButton={(
        <Tap onTap={() => void controller.onDone?.()} inline radius={999} label={t.pickerDone} testId="picker-done">
          <AppBarIconWidget icon="check" />
        </Tap>
      )}
      iconColor={iconColor}
      titleStyle={{ ...textTitleStyle({ dark: theme.brightness === 'dark', textScale: textScaleFactor() }), fontWeight: 600, lineHeight: 1 }}
      selectVideo={settings.selectVideo}
      addFiles={addFiles}
      emptyText={t.pickerEmpty}
    />
  ));
  return context.navigator.push(route);
}
