/**
 * Test page: the document camera over the browser's camera and file manager,
 * nothing else of the app. The browser test reads `window.cameraPage`.
 * `?view=screens` shows the capture screens with stand-in navigation;
 * `?view=road` a file field of a record inside the real modal stacks.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useState } from 'react';
import { AppRegistry, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Entity } from '../../src/data/entity/Entity';
import { FileInput, type AttachmentFile as FieldFile } from '../../src/forms/fields/FileInput';
import { RendererFrame } from '../../src/platform/framework/renderer';
import { ModalStacks, rootOptionsFor } from '../../src/shell/navigation/modalStacks';
import { DocumentCapture } from '../../src/capture/DocumentCapture';
import { DocumentPreview } from '../../src/capture/DocumentPreview';
import { ImageEditor } from '../../src/capture/ImageEditor';
import { AppContainerContext, defaultAppContainerContextValue } from '../../src/ui/context/AppContainerContext';
import { openDB } from 'idb';
import { DocumentCamera } from '../../src/capture/DocumentCamera';
import { BARCODE_TYPES, TrailerCamera } from '../../src/capture';
import type { AttachmentFile } from '../../src/capture/CapturedImage';
import { DialogHost } from '../../src/platform/DialogHost';
import { FileStore } from '../../src/platform/native/FileStore';
import { DEFAULT_ORIGINALS_DATABASE, resolveLocalPageUris } from '../../src/platform/native/FileManagerModule';
import { setImagePathResolver } from '../../src/ui/images/imageCache';
import { visionStats } from '../../src/platform/framework/camera/visionStats';

// Mounts one of five small pages, picked by the `view` query parameter, with `CameraPage` as the
// default. The camera, trailer and scanner pages push their results into module-level arrays, and
// those arrays are published on `window.cameraPage`, where they can be read from outside React.
// The road page keeps its result in a module-level `Entity` instead and adds a `road` reader to
// the same window object, so the first `Object.assign` has to run before the second. The image
// path resolver is set before anything renders.
setImagePathResolver((uris) => resolveLocalPageUris(uris));

const params = new URLSearchParams(location.search);
/**
 * Detection stays on unless the query says exactly `detection=off`; a missing parameter or another
 * value leaves it on.
 */
const detection = params.get('detection') !== 'off';

/**
 * The window object holds these same arrays, so they must be pushed to in place. Assigning a new
 * array here would leave the reader with the old one.
 */
const taken: AttachmentFile[] = [];
const errors: string[] = [];
/** Barcode values the scanner view read, in order. */
const scanned: string[] = [];

/**
 * Decodes the stored blob to get its real pixel size as [width, height]. Gives null when the store
 * has nothing under the address, and rejects when the blob cannot be decoded as an image.
 */
async function sizeOfStored(uri: string): Promise<[number, number] | null> {
  const blob = await FileStore.get(uri);
  if (!blob) return null;
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

async function hasOriginal(uniqueId: string): Promise<boolean> {
  // Opened without an upgrade callback, so the `originals` store must already have been created by
  // whoever owns the database. If the database is at a version above 1, the open rejects.
  const db = await openDB(DEFAULT_ORIGINALS_DATABASE, 1);
  try {
    return (await db.get('originals', uniqueId)) !== undefined;
  } finally {
    // An open connection would hold up a later version upgrade or deletion of the same database,
    // so it is closed even when the read fails.
    db.close();
  }
}

Object.assign(window, { cameraPage: { taken, errors, sizeOfStored, hasOriginal, visionStats, scanned } });

function CameraPage() {
  const [images, setImages] = useState<AttachmentFile[]>([]);
  return (
    <>
      <DocumentCamera
        entity={{ entityType: 'Bill of Lading' }}
        images={images}
        enablePageDetection={detection}
        flashMode="auto"
        initialTransformations={[]}
        cameraSettings={{
          flashMode: 'auto',
          previewSettings: { visionProcessors: detection ? [{ type: 'page' }] : [] },
          imageCaptureSettings: { visionProcessors: detection ? [{ type: 'page' }] : [] },
        }}
        overlaySettings={[]}
        onPhotoTaken={(file) => {
          // Only photos from the shutter land in `taken`; a file arriving through
          // `onImageSelected` joins the `images` state alone.
          taken.push(file);
          // The updater form appends to the latest list, so two photos arriving before the next
          // render are both kept.
          setImages((list) => [...list, file]);
        }}
        onImageSelected={(file) => setImages((list) => [...list, file])}
        onError={(error) => errors.push(String((error as Error)?.message ?? error))}
      />
      <DialogHost />
    </>
  );
}

/**
 * `?view=screens`: the capture screens one after another with stand-in
 * navigation, for looking at them: the camera, the preview of the page just
 * taken, then the crop editor over it.
 */
function ScreensPage() {
  // The setter is dropped, so `first` stays one and the same object for the page's life: the
  // camera's params and the place `goBack` and `reset` return to.
  const [first] = useState<Record<string, unknown>>(() => ({ images: [], cameraOptions: { enablePageDetection: detection } }));
  const [screen, setScreen] = useState<{ name: string; params: Record<string, unknown> }>({ name: 'DocumentCapture', params: first });
  const navigation = {
    setOptions: () => undefined,
    // New params are laid over the current screen's. From { images: [], cameraOptions },
    // navigating with { images: [a] } gives { images: [a], cameraOptions }, so the next screen
    // still has the camera options.
    navigate: (name: string, params: Record<string, unknown> = {}) => setScreen({ name, params: { ...screen.params, ...params } }),
    // There is no history: going back leads to the camera from the editor too, not to the preview
    // it was opened from.
    goBack: () => setScreen({ name: 'DocumentCapture', params: first }),
    reset: () => setScreen({ name: 'DocumentCapture', params: first }),
  };
  const context = {
    ...defaultAppContainerContextValue,
    // Only the image editor is handled, and its params replace the current ones rather than
    // merging. A request for another modal does nothing.
    openModal: (name: string, params: Record<string, unknown> = {}) => {
      if (name === 'ImageEditorModal') setScreen({ name: 'ImageEditor', params });
    },
  };
  // Serves the preview and the editor only. The capture screen gets `first` and is hidden with
  // `display: none` instead of being unmounted, so its component state survives while another
  // screen shows.
  const route = { params: screen.params };
  return (
    <AppContainerContext.Provider value={context}>
      <View style={{ flex: 1 }}>
        <View style={screen.name === 'DocumentCapture' ? { flex: 1 } : { display: 'none' }}>
          <DocumentCapture route={{ params: first }} navigation={navigation} />
        </View>
        {screen.name === 'DocumentPreview' ? <DocumentPreview route={route} navigation={navigation} /> : null}
        {screen.name === 'ImageEditor' ? <ImageEditor route={route} navigation={navigation} /> : null}
      </View>
      <DialogHost />
    </AppContainerContext.Provider>
  );
}

/**
 * The entity's initial content, the frame's value path, the reads and writes, and the dotted key
 * into `multipartFiles` all spell this path; change them together.
 */
const FILES_PATH = ['document', 'attachments', 'files'];

/** The record the road's file field belongs to: a document with no pages yet. */
const roadEntity = new Entity(
  { uniqueId: 'road-document', entityType: 'Bill of Lading', document: { attachments: { files: [] } } },
  { getStore: () => undefined } as never,
);
// The name its schema's template would give it; the pager shows it as its title.
Object.defineProperty(roadEntity, 'displayName', { value: 'Bill of Lading 1042' });
const roadFrames = new RendererFrame(null, { valuePath: FILES_PATH });

/** The signed-in user's settings as far as the capture screens read them: no blur check, no orange boxes. */
const roadSettings = {
  getUser: () => undefined,
  getFirm: () => ({ uniqueId: 'road-firm' }),
  // Answers with the caller's own fallback, so each setting read this way has its default, or
  // undefined where the caller gave none.
  getSettingsProperty: (_namespace: string, _key: string, fallback?: unknown) => fallback,
  getDocumentCaptureSettings: () => ({ defaultFlashMode: 'off', cameraPreviewScale: 100, orangeBoxSettings: [] }),
  imageSettingsForEntity: () => [],
};

// Extends the object published above. Both members are functions so that each call reads the
// entity as it is then, not as it was at load.
Object.assign((window as unknown as { cameraPage: object }).cameraPage, {
  road: {
    value: () => roadEntity.get(FILES_PATH),
    multipartFiles: () => roadEntity.multipartFiles['document.attachments.files'],
  },
});

const RoadStack = createStackNavigator();
/**
 * Created outside the components because `openModal` is built above the `NavigationContainer`,
 * where the navigation hooks cannot reach.
 */
const roadNavigation = createNavigationContainerRef<Record<string, object | undefined>>();

function RoadField(): React.ReactElement {
  const [value, setValue] = useState<FieldFile[]>(() => roadEntity.get(FILES_PATH, []));
  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#EFEFF4' }} contentContainerStyle={{ padding: 16 }}>
      <Text style={{ fontSize: 15, marginBottom: 8, color: '#333' }}>Pages</Text>
      <FileInput
        entity={roadEntity}
        frames={roadFrames}
        value={value}
        cameraOptions={{ enablePageDetection: true }}
        onChange={(files) => {
          // The entity is what `road.value()` reads, so it is written as well as the state; the
          // state is what hands the new list to `FileInput` on the next render.
          roadEntity.set(FILES_PATH, files);
          setValue(files);
        }}
      />
    </ScrollView>
  );
}

function RoadPage(): React.ReactElement {
  const context = {
    ...defaultAppContainerContextValue,
    settings: roadSettings,
    openModal: (route: string, routeParams?: Record<string, unknown>) => {
      // A request made before the container is ready is dropped, not queued. The route name must
      // be a key of `ModalStacks`, as those are the modal screens registered below.
      if (roadNavigation.isReady()) (roadNavigation.navigate as unknown as (name: string, p?: object) => void)(route, routeParams);
    },
  };
  return (
    <AppContainerContext.Provider value={context as never}>
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={roadNavigation}>
            <RoadStack.Navigator initialRouteName="Field" screenOptions={{ headerShown: false, presentation: 'modal' }}>
              <RoadStack.Screen name="Field" component={RoadField} />
              {Object.entries(ModalStacks).map(([route, component]) => (
                <RoadStack.Screen key={route} name={route} component={component} options={rootOptionsFor(route)} />
              ))}
            </RoadStack.Navigator>
          </NavigationContainer>
        </View>
      </SafeAreaProvider>
      <DialogHost />
    </AppContainerContext.Provider>
  );
}


/** `?view=trailer`: the trailer-number camera with the trailer capture's own settings. */
function TrailerPage() {
  // Handed to the capture's processor only; the preview's processor carries no ignored values.
  const ignoredValues = ['21800', '021800'];
  const [enabled, setEnabled] = useState(true);
  return (
    <TrailerCamera
      entity={{ entityType: 'Inspection Report' }}
      enableVisionDetection
      flashMode="auto"
      isDisabled={!enabled}
      cameraSettings={{
        flashMode: 'auto',
        previewSettings: { visionProcessors: [{ type: 'trailerNumber' }] },
        imageCaptureSettings: { visionProcessors: [{ type: 'trailerNumber', ignoredValues }] },
      }}
      onPhotoTaken={(file) => {
        // Nothing on this page sets this back to true, so the camera stays disabled after the
        // first photo until a reload.
        setEnabled(false);
        taken.push(file);
      }}
      onError={(error) => errors.push(String((error as Error)?.message ?? error))}
    />
  );
}

/** `?view=scanner`: the trailer camera as a barcode scanner takes it: its own detection handler, QR codes only. */
function ScannerPage() {
  return (
    <TrailerCamera
      entity={{ entityType: 'Inspection Report' }}
      showCaptureButton={false}
      cameraSettings={{ previewSettings: { visionProcessors: [{ type: 'barcode', barcodeTypes: [BARCODE_TYPES.qr] }] } }}
      onVisionDetected={(text) => {
        // The text is a JSON array of detections, of which only the first barcode counts. [{ type:
        // 'page' }, { type: 'barcode', value: 'A1' }] records 'A1'; an empty or missing value
        // records nothing. Repeated detections are recorded again, as nothing removes duplicates.
        const entry = (JSON.parse(text) as Array<{ type: string; value?: string }>).find((e) => e.type === 'barcode');
        if (entry?.value) scanned.push(entry.value);
      }}
      onError={(error) => errors.push(String((error as Error)?.message ?? error))}
    />
  );
}

const VIEWS: Record<string, () => React.ReactElement> = {
  screens: ScreensPage,
  road: RoadPage,
  trailer: TrailerPage,
  scanner: ScannerPage,
};

// `?view=road` finds `RoadPage`; without the parameter the lookup uses an empty key, finds nothing
// and falls back to `CameraPage`.
AppRegistry.registerComponent('cameraPage', () => VIEWS[params.get('view') ?? ''] ?? CameraPage);
AppRegistry.runApplication('cameraPage', { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
