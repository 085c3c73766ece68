// The app's route table: the one place where a route's name, its argument type and its page are
// written. Pages open routes by key (`openPage('ImageCropPage', bytes)`), checked against this
// table by TypeScript; names from outside are looked up here at run time. Rows come in lookup
// order. "/" is not a row: the home route always yields the launch page. A row without `build`
// has no page yet, and opening it fails at the call.
import { isAdEntity, type AdEntity } from '@/ads/AdEntity';
import type { FileDirData } from '@/core/store/db/entities';
import { isSelectLanguageType, type SelectLanguageType } from '@/core/models/selectLanguageType';
import { isTranslationRecord, type TranslationRecord } from '@/core/net/translationRecords';
import {
  isBoolean,
  isBytes,
  lazyPage,
  noArguments,
  readBool,
  readOptionalArg,
  readOptionalMap,
  readText,
  readValue,
  requireArg,
  requireMap,
  requireText,
  RouteArgumentError,
  type RouteRow,
} from '@/core/ui/navigation';
import { runPrivacyConsentGate } from './consentGate';

/** The main page asks the gate again when the server has newer agreements. */
const recheckConsent = (newerAgreement: Date): Promise<void> =>
  runPrivacyConsentGate(() => undefined, newerAgreement);

/**
 * The import sits inside a callback, so the module is requested when lazyPage calls it and not
 * when this table loads. `then` picks the named export out of the module. The result carries both
 * the Page component and the preload function that the row of the same key uses below.
 */
const MainPage = lazyPage(() => import('@/ui/page/MainPage').then((m) => m.MainPage));
const OpenScreenAdPage = lazyPage(() =>
  import('@/ads/openscreenad/OpenScreenAdPage').then((m) => m.OpenScreenAdPage),
);
const ScanPage = lazyPage(() => import('@/ui/scan/ScanPage').then((m) => m.ScanPage));
const ScanCountPage = lazyPage(() => import('@/ui/scan/ScanCountPage').then((m) => m.ScanCountPage));
const ImageScaningPage = lazyPage(() => import('@/ui/scan/ImageScaningPage').then((m) => m.ImageScaningPage));
const ImageCropPage = lazyPage(() => import('@/ui/scan/ImageCropPage').then((m) => m.ImageCropPage));
const ScanHistoryPage = lazyPage(() => import('@/ui/library/ScanHistoryPage').then((m) => m.ScanHistoryPage));
/**
 * Module path and route name are independent: this page is imported from ui/library, while its row
 * is named under /ui/translate. Moving the module must not change the name.
 */
const ScanDirPage = lazyPage(() => import('@/ui/library/ScanDirPage').then((m) => m.ScanDirPage));
const ScanMovePage = lazyPage(() => import('@/ui/library/ScanMovePage').then((m) => m.ScanMovePage));
const ImageMultiplePage = lazyPage(() =>
  import('@/ui/scan/ImageMultiplePage').then((m) => m.ImageMultiplePage),
);
const TextPage = lazyPage(() => import('@/ui/translate/TextPage').then((m) => m.TextPage));
const SelectLanguagePage = lazyPage(() =>
  import('@/ui/translate/SelectLanguagePage').then((m) => m.SelectLanguagePage),
);
const MinePage = lazyPage(() => import('@/ui/mine/MinePage').then((m) => m.MinePage));
const SetMorePage = lazyPage(() => import('@/ui/mine/SetMorePage').then((m) => m.SetMorePage));
const AboutPage = lazyPage(() => import('@/ui/mine/AboutPage').then((m) => m.AboutPage));
const FeedbackPage = lazyPage(() => import('@/ui/mine/FeedbackPage').then((m) => m.FeedbackPage));
const LoginPage = lazyPage(() => import('@/ui/mine/LoginPage').then((m) => m.LoginPage));
const SimpleWebViewPage = lazyPage(() =>
  import('@/page/web/SimpleWebViewPage').then((m) => m.SimpleWebViewPage),
);
const SimpleWebViewTitlePage = lazyPage(() =>
  import('@/page/web/SimpleWebViewTitlePage').then((m) => m.SimpleWebViewTitlePage),
);
const FileHistoryPage = lazyPage(() => import('@/ui/file/FileHistoryPage').then((m) => m.FileHistoryPage));
const ScanResultPage = lazyPage(() => import('@/ui/scan/ScanResultPage').then((m) => m.ScanResultPage));
const FilePage = lazyPage(() => import('@/ui/translate/FilePage').then((m) => m.FilePage));
const FileTranslatePreviewPage = lazyPage(() =>
  import('@/ui/translate/FileTranslatePreviewPage').then((m) => m.FileTranslatePreviewPage),
);
const ImageTranslatePage = lazyPage(() =>
  import('@/ui/translate/ImageTranslatePage').then((m) => m.ImageTranslatePage),
);
const ImageTranslateCropPage = lazyPage(() =>
  import('@/ui/translate/ImageTranslateCropPage').then((m) => m.ImageTranslateCropPage),
);
const ImageTranslateScanPage = lazyPage(() =>
  import('@/ui/translate/ImageTranslateScanPage').then((m) => m.ImageTranslateScanPage),
);

export interface WebPageArgs {
  readonly title: string;
  readonly url: string;
}

// A shot of the camera or a picture of the album: the browser has no path for either.
const isPictureFile = (value: unknown): value is File => value instanceof File;

/**
 * Tests only the id and the file name, not the other fields of a folder. The null check has to
 * come before the property reads, because typeof null is also "object". { id: 3 } passes, since a
 * missing fileName has the type "undefined"; { id: '1', name: 'a' } fails on its text id, and a
 * null fileName fails too.
 */
const isFileDirData = (value: unknown): value is FileDirData =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { id?: unknown }).id === 'number' &&
  ['string', 'undefined'].includes(typeof (value as { fileName?: unknown }).fileName);

/**
 * Shared by both web page rows. It builds a new object from the two fields, so further keys in the
 * map do not reach the page. Both texts are required: { title: 't' } ends in a RouteArgumentError.
 */
function readWebPageArgs(args: unknown): WebPageArgs {
  const map = requireMap(args);
  return { title: requireText(map, 'title'), url: requireText(map, 'url') };
}

// A literal row type per entry, so that each key keeps its own argument type.
function row<A>(entry: RouteRow<A>): RouteRow<A> {
  // At run time the same object comes back; the call exists for the type parameter alone. Rows
  // with arguments name A themselves, which forces readArgs to return what build accepts.
  return entry;
}

/**
 * In a row, readArgs turns an unknown value into the row's argument type, and build makes the
 * element from a value of that type. The key serves typed calls and the name serves lookup at run
 * time, so renaming a key breaks compilation where it is used, while changing a name silently
 * breaks whoever holds the old text.
 */
export const ROUTES = {
  MainPage: row({
    name: '/ui/page/MainPage',
    transition: 'instant',
    readArgs: noArguments,
    // The callback is a module constant, so the page receives the same function however often the
    // element is built.
    build: () => <MainPage.Page recheckConsent={recheckConsent} />,
    preload: MainPage.preload,
  }),
  MinePage: row({
    name: '/ui/mine/MinePage',
    transition: 'instant',
    readArgs: noArguments,
    build: () => <MinePage.Page />,
    preload: MinePage.preload,
  }),
  SetMorePage: row<boolean | undefined>({
    name: '/ui/SetMorePage',
    transition: 'instant',
    // A missing argument stays undefined here instead of becoming false; build settles that case.
    readArgs: (args) => readOptionalArg(args, isBoolean, 'a boolean'),
    // Comparing with true folds undefined and false together, so the page receives a plain
    // boolean.
    build: (agreements) => <SetMorePage.Page agreements={agreements === true} />,
    preload: SetMorePage.preload,
  }),
  AboutPage: row({
    name: '/ui/mine/AboutPage',
    transition: 'instant',
    readArgs: noArguments,
    build: () => <AboutPage.Page />,
    preload: AboutPage.preload,
  }),
  FeedbackPage: row({
    name: '/ui/mine/FeedbackPage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <FeedbackPage.Page />,
    preload: FeedbackPage.preload,
  }),
  LoginPage: row<{ readonly canBack?: boolean } | undefined>({
    name: '/ui/mine/LoginPage',
    transition: 'standard',
    // Without arguments the result is { canBack: true }; { canBack: false } is kept as given.
    readArgs: (args) => ({ canBack: readBool(readOptionalMap(args), 'canBack', true) }),
    // The default is repeated because the row's type also allows undefined and an object without
    // canBack. Both places must keep the same default.
    build: (args) => <LoginPage.Page canBack={args?.canBack ?? true} />,
    preload: LoginPage.preload,
  }),
  SimpleWebViewPage: row<WebPageArgs>({
    name: '/page/web/SimpleWebViewPage',
    transition: 'standard',
    readArgs: readWebPageArgs,
    // Both fields were required on reading, so no fallback is needed here, unlike in the rows with
    // optional arguments.
    build: (args) => <SimpleWebViewPage.Page title={args.title} url={args.url} />,
    preload: SimpleWebViewPage.preload,
  }),
  SimpleWebViewTitlePage: row<WebPageArgs>({
    name: '/page/web/simpleWebViewTitlePage',
    transition: 'standard',
    readArgs: readWebPageArgs,
    build: (args) => <SimpleWebViewTitlePage.Page title={args.title} url={args.url} />,
    preload: SimpleWebViewTitlePage.preload,
  }),
  OpenScreenAdPage: row<{ readonly needPop?: boolean; readonly adModel?: AdEntity } | undefined>({
    name: '/ads/openscreenad/OpenScreenAdPage',
    transition: 'standard',
    // With no arguments this gives needPop false and no ad. A present value of the wrong kind is
    // refused and not replaced by the default: the text "yes" for needPop throws, and so does a
    // plain { aid: '1' } in place of an AdEntity.
    readArgs: (args) => {
      const map = readOptionalMap(args);
      return {
        needPop: readBool(map, 'needPop', false),
        adModel: readValue(map, 'adModel', isAdEntity, 'an AdEntity'),
      };
    },
    // Covers undefined arguments and an omitted needPop, with the same default as readArgs. An
    // absent ad is passed on as undefined.
    build: (args) => <OpenScreenAdPage.Page needPop={args?.needPop ?? false} adModel={args?.adModel} />,
    preload: OpenScreenAdPage.preload,
  }),
  ScanDirPage: row<{ readonly fileDirData: FileDirData }>({
    name: '/ui/translate/ScanDirPage',
    transition: 'standard',
    // The page shows one folder: without it there is nothing to show.
    readArgs: (args) => {
      // requireMap demands the map itself, and readValue throws on a folder of the wrong shape. A
      // map without the key yields undefined and gets past this line.
      const fileDirData = readValue(requireMap(args), 'fileDirData', isFileDirData, 'a FileDirData');
      // Turns the absent folder into the same error class as a malformed one, and narrows the type
      // so that build can rely on a folder.
      if (fileDirData === undefined) throw new RouteArgumentError('the argument "fileDirData" is required');
      return { fileDirData };
    },
    build: (args) => <ScanDirPage.Page folder={args.fileDirData} />,
    preload: ScanDirPage.preload,
  }),
  ScanPage: row({
    name: '/ui/page/scan/ScanPage',
    transition: 'standard',
    readArgs: noArguments,
    // noArguments discards what it is given: opening this page with { any: 1 } reads as undefined
    // and raises no error.
    build: () => <ScanPage.Page />,
    preload: ScanPage.preload,
  }),
  ScanCountPage: row({
    name: '/ui/scan/scanCountPage',
    transition: 'standard',
    readArgs: noArguments,
    // The name has a small "s" in "scanCountPage" although the key has a capital one. Lookup is
    // case-sensitive, so the spelling must stay exactly as it is.
    build: () => <ScanCountPage.Page />,
    preload: ScanCountPage.preload,
  }),
  ImageScaningPage: row({
    name: '/ui/scan/ImageScaningPage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ImageScaningPage.Page />,
    preload: ImageScaningPage.preload,
  }),
  TextPage: row({
    name: '/ui/translate/TextPage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <TextPage.Page />,
    preload: TextPage.preload,
  }),
  ScanHistoryPage: row({
    name: '/ui/translate/scanHistoryPage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ScanHistoryPage.Page />,
    preload: ScanHistoryPage.preload,
  }),
  ScanMovePage: row({
    name: '/ui/translate/ScanMovePage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ScanMovePage.Page />,
    preload: ScanMovePage.preload,
  }),
  SelectLanguagePage: row<SelectLanguageType>({
    name: '/ui/translate/SelectLanguagePage',
    transition: 'standard',
    // The slot is the whole argument, not a field of a map. It is required and checked against the
    // known slots: "youdao_original" passes, "klingon" throws.
    readArgs: (args) => requireArg(args, isSelectLanguageType, 'a SelectLanguageType'),
    build: (type) => <SelectLanguagePage.Page type={type} />,
    preload: SelectLanguagePage.preload,
  }),
  FileHistoryPage: row<{ readonly type?: string; readonly index?: number } | undefined>({
    name: '/ui/file/FileHistoryPage',
    transition: 'standard',
    // Only the type is read. { type: 'file2pdf', index: 2 } becomes { type: 'file2pdf' }, so an
    // index is tolerated but does not travel on.
    readArgs: (args) => ({ type: readText(readOptionalMap(args), 'type') }),
    // Without arguments or without a type the page gets undefined, so it has to cope with a
    // missing type.
    build: (args) => <FileHistoryPage.Page type={args?.type} />,
    preload: FileHistoryPage.preload,
  }),
  ImageCropPage: row<Uint8Array>({
    name: '/ui/scan/ImageCropPage',
    transition: 'standard',
    // The argument is the byte array itself. A path such as "picture.jpg" is refused, and so is a
    // missing argument, because the page has no other source for the picture in its props.
    readArgs: (args) => requireArg(args, isBytes, 'the picture bytes'),
    build: (bytes) => <ImageCropPage.Page bytes={bytes} />,
    preload: ImageCropPage.preload,
  }),
  ImageMultiplePage: row({
    name: '/ui/scan/ImageMultiplePage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ImageMultiplePage.Page />,
    preload: ImageMultiplePage.preload,
  }),
  ScanResultPage: row({
    name: '/ui/scan/ScanResultPage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ScanResultPage.Page />,
    preload: ScanResultPage.preload,
  }),
  ImageTranslateScanPage: row<Uint8Array>({
    name: '/ui/translate/ImageTranslateScanPage',
    transition: 'standard',
    // Same requirement as for ImageCropPage: bytes, not a File. The translation crop page below
    // takes the opposite form, so the two arguments cannot be swapped.
    readArgs: (args) => requireArg(args, isBytes, 'the picture bytes'),
    build: (bytes) => <ImageTranslateScanPage.Page bytes={bytes} />,
    preload: ImageTranslateScanPage.preload,
  }),
  ImageTranslateCropPage: row<File>({
    name: '/ui/translate/ImageTranslateCropPage',
    transition: 'standard',
    // instanceof decides here, so a byte array or a plain Blob is refused; a caller holding only
    // bytes must wrap them in a File first.
    readArgs: (args) => requireArg(args, isPictureFile, 'the picture file'),
    build: (file) => <ImageTranslateCropPage.Page file={file} />,
    preload: ImageTranslateCropPage.preload,
  }),
  ImageTranslatePage: row({
    name: '/ui/translate/ImageTranslatePage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <ImageTranslatePage.Page />,
    preload: ImageTranslatePage.preload,
  }),
  FilePage: row({
    name: '/ui/translate/FilePage',
    transition: 'standard',
    readArgs: noArguments,
    build: () => <FilePage.Page />,
    preload: FilePage.preload,
  }),
  FileTranslatePreviewPage: row<TranslationRecord>({
    name: '/ui/translate/FileTranslatePreviewPage',
    transition: 'standard',
    // The whole record is the argument. The guard runs on the raw value, so build can hand the
    // record to the page without a further check or a fallback.
    readArgs: (args) => requireArg(args, isTranslationRecord, 'a TranslationRecord'),
    build: (record) => <FileTranslatePreviewPage.Page record={record} />,
    preload: FileTranslatePreviewPage.preload,
  }),
} as const;

/**
 * Merges the type of ROUTES into an interface that belongs to the navigation code. This is type
 * information only and emits nothing. It lets typed calls be checked against the table although
 * the navigation module does not import it, which would close an import circle, since this module
 * imports from there. The module path must be the one that declares the interface, or the merge
 * misses it.
 */
declare module '@/core/ui/navigation/routeTable' {
  interface RegisteredRoutes {
    table: typeof ROUTES;
  }
}
