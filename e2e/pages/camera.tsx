/**
 * Test page: the document camera over the browser's camera and file manager,
 * nothing else of the app. The browser test reads `window.cameraPage`.
 */
import React, { useState } from 'react';
import { AppRegistry, View } from 'react-native';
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

setImagePathResolver((uris) => resolveLocalPageUris(uris));

const params = new URLSearchParams(location.search);
const detection = params.get('detection') !== 'off';

const taken: AttachmentFile[] = [];
const errors: string[] = [];
/** Barcode values the scanner view read, in order. */
const scanned: string[] = [];

async function sizeOfStored(uri: string): Promise<[number, number] | null> {
  const blob = await FileStore.get(uri);
  if (!blob) return null;
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

async function hasOriginal(uniqueId: string): Promise<boolean> {
  const db = await openDB(DEFAULT_ORIGINALS_DATABASE, 1);
  try {
    return (await db.get('originals', uniqueId)) !== undefined;
  } finally {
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
          taken.push(file);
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
  const [first] = useState<Record<string, unknown>>(() => ({ images: [], cameraOptions: { enablePageDetection: detection } }));
  const [screen, setScreen] = useState<{ name: string; params: Record<string, unknown> }>({ name: 'DocumentCapture', params: first });
  const navigation = {
    setOptions: () => undefined,
    navigate: (name: string, params: Record<string, unknown> = {}) => setScreen({ name, params: { ...screen.params, ...params } }),
    goBack: () => setScreen({ name: 'DocumentCapture', params: first }),
    reset: () => setScreen({ name: 'DocumentCapture', params: first }),
  };
  const context = {
    ...defaultAppContainerContextValue,
    openModal: (name: string, params: Record<string, unknown> = {}) => {
      if (name === 'ImageEditorModal') setScreen({ name: 'ImageEditor', params });
    },
  };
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

/** `?view=trailer`: the trailer-number camera with the trailer capture's own settings. */
function TrailerPage() {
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
        const entry = (JSON.parse(text) as Array<{ type: string; value?: string }>).find((e) => e.type === 'barcode');
        if (entry?.value) scanned.push(entry.value);
      }}
      onError={(error) => errors.push(String((error as Error)?.message ?? error))}
    />
  );
}

const VIEWS: Record<string, () => React.ReactElement> = { screens: ScreensPage, trailer: TrailerPage, scanner: ScannerPage };

AppRegistry.registerComponent('cameraPage', () => VIEWS[params.get('view') ?? ''] ?? CameraPage);
AppRegistry.runApplication('cameraPage', { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
