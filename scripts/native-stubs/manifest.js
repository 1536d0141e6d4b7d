// The React Native and Expo modules declarations the compiled native code uses, by source file:
// each top-level name maps to the members its stub keeps (all overloads of a name), or to true
// for a top-level function. Add a name here when the compile reports it missing; keep nothing
// the code does not use.
const rn = 'react-native/ReactAndroid/src/main/java';
/**
 * Each root runs from the package's name down to its source folder, so the file paths paired with
 * it below start at the top of the Java package, as in 'expo/modules/kotlin/AppContext.kt'. Kotlin
 * files sit under the `java` folder too, so one root serves both .kt and .java entries. The roots
 * are relative and begin with the package's name, so whatever reads an entry has to supply the
 * folder that holds the packages.
 */
const expo = 'expo-modules-core/android/src/main/java';
// expo-modules-core's build takes this folder when the app does not use Compose.
const expoFlavor = 'expo-modules-core/android/src/withoutCompose';
/**
 * Builds one entry. The options are spread into the entry itself and not nested, so `bare` and
 * `returns` end up beside `root`, `file` and `keep`: the AppContext call below gives { root:
 * 'expo-modules-core/android/src/main/java', file: 'expo/modules/kotlin/AppContext.kt', keep: {
 * AppContext: ['currentActivity'] }, bare: ['AppContext'] }. An entry made without options lacks
 * both fields, so a reader must accept them as undefined. The spread comes last, so an option
 * called `root`, `file` or `keep` would replace the argument of that name.
 */
const at = (root, file, keep, options = {}) => ({ root, file, keep, ...options });

// An empty list still names its type, with no members. '<init>' stands for constructors, a dot
// reaches into a nested type ('Builder.put'), and a parameter list narrows a name to one overload,
// written as its source language has it: 'createViewInstance(ThemedReactContext)' in Java,
// 'runOnQueue(queue: Queues)' in Kotlin. That last signature needs Queues, kept from the same
// file. ReadableNativeMap repeats ReadableMap's list, and WritableNativeMap that of WritableMap;
// change such pairs together, since a concrete class must implement what its interface declares
// without a body. Names in `bare` are also keys of that entry's `keep`, and `returns` maps a kept
// member to a type that is listed here too.
module.exports = [
  at(rn, 'com/facebook/react/BaseReactPackage.kt', {
    BaseReactPackage: ['getModule', 'getReactModuleInfoProvider', 'createViewManagers'],
  }),
  at(rn, 'com/facebook/react/ReactPackage.kt', {
    ReactPackage: ['createViewManagers', 'getModule'],
  }),
  at(rn, 'com/facebook/react/TurboReactPackage.kt', { TurboReactPackage: [] }),
  at(rn, 'com/facebook/react/bridge/ActivityEventListener.kt', {
    ActivityEventListener: ['onActivityResult', 'onNewIntent', 'onUserLeaveHint'],
  }),
  at(rn, 'com/facebook/react/bridge/Arguments.kt', { Arguments: ['createArray', 'createMap'] }),
  at(rn, 'com/facebook/react/bridge/BaseJavaModule.java', {
    BaseJavaModule: ['<init>', 'getName'],
  }),
  at(rn, 'com/facebook/react/bridge/JavaScriptContextHolder.kt', {
    JavaScriptContextHolder: ['get'],
  }),
  at(rn, 'com/facebook/react/bridge/JavaScriptModule.kt', { JavaScriptModule: [] }),
  at(rn, 'com/facebook/react/bridge/LifecycleEventListener.kt', {
    LifecycleEventListener: ['onHostResume', 'onHostPause', 'onHostDestroy'],
  }),
  at(rn, 'com/facebook/react/bridge/NativeModule.java', { NativeModule: ['getName'] }),
  at(rn, 'com/facebook/react/bridge/Promise.kt', { Promise: ['resolve', 'reject'] }),
  at(rn, 'com/facebook/react/bridge/CatalystInstance.kt', { CatalystInstance: [] }),
  at(rn, 'com/facebook/react/bridge/ReactApplicationContext.kt', { ReactApplicationContext: [] }),
  at(rn, 'com/facebook/react/bridge/ReactContext.java', {
    ReactContext: [
      '<init>',
      'getJSModule',
      'getNativeModule',
      'getCurrentActivity',
      'addLifecycleEventListener',
      'removeLifecycleEventListener',
      'addActivityEventListener',
      'getJavaScriptContextHolder',
    ],
  }),
  at(rn, 'com/facebook/react/bridge/ReactContextBaseJavaModule.kt', {
    ReactContextBaseJavaModule: ['<init>', 'getReactApplicationContext', 'reactApplicationContext'],
  }),
  at(rn, 'com/facebook/react/bridge/ReactMethod.kt', { ReactMethod: [] }),
  at(rn, 'com/facebook/react/bridge/ReadableArray.kt', {
    ReadableArray: ['getBoolean', 'getString', 'size', 'toArrayList'],
  }),
  at(rn, 'com/facebook/react/bridge/ReadableMap.kt', {
    ReadableMap: [
      'getArray',
      'getBoolean',
      'getDouble',
      'getInt',
      'getMap',
      'getString',
      'hasKey',
      'keySetIterator',
    ],
  }),
  at(rn, 'com/facebook/react/bridge/UiThreadUtil.kt', { UiThreadUtil: ['runOnUiThread'] }),
  at(rn, 'com/facebook/react/bridge/WritableArray.kt', { WritableArray: ['pushString'] }),
  at(rn, 'com/facebook/react/bridge/WritableMap.kt', {
    WritableMap: [
      'putArray',
      'putBoolean',
      'putDouble',
      'putInt',
      'putMap',
      'putNull',
      'putString',
    ],
  }),
  at(rn, 'com/facebook/react/bridge/ReadableNativeArray.kt', {
    ReadableNativeArray: ['getBoolean', 'getString', 'size', 'toArrayList'],
  }),
  at(rn, 'com/facebook/react/bridge/ReadableNativeMap.kt', {
    ReadableNativeMap: [
      'getArray',
      'getBoolean',
      'getDouble',
      'getInt',
      'getMap',
      'getString',
      'hasKey',
      'keySetIterator',
    ],
  }),
  at(rn, 'com/facebook/react/bridge/ReadableMapKeySetIterator.kt', {
    ReadableMapKeySetIterator: ['hasNextKey', 'nextKey'],
  }),
  at(rn, 'com/facebook/react/bridge/WritableNativeArray.kt', {
    WritableNativeArray: ['pushString'],
  }),
  at(rn, 'com/facebook/react/bridge/WritableNativeMap.kt', {
    WritableNativeMap: [
      'putArray',
      'putBoolean',
      'putDouble',
      'putInt',
      'putMap',
      'putNull',
      'putString',
    ],
  }),
  at(rn, 'com/facebook/react/common/MapBuilder.kt', {
    MapBuilder: ['newHashMap', 'of', 'builder', 'Builder', 'Builder.put', 'Builder.build'],
  }),
  at(rn, 'com/facebook/react/common/build/ReactBuildConfig.kt', { ReactBuildConfig: ['DEBUG'] }),
  at(rn, 'com/facebook/react/module/annotations/ReactModule.kt', { ReactModule: [] }),
  at(rn, 'com/facebook/react/module/model/ReactModuleInfo.kt', { ReactModuleInfo: ['<init>'] }),
  at(rn, 'com/facebook/react/module/model/ReactModuleInfoProvider.kt', {
    ReactModuleInfoProvider: ['getReactModuleInfos'],
  }),
  at(rn, 'com/facebook/react/modules/core/PermissionAwareActivity.kt', {
    PermissionAwareActivity: [
      'checkPermission',
      'checkSelfPermission',
      'shouldShowRequestPermissionRationale',
      'requestPermissions',
    ],
  }),
  at(rn, 'com/facebook/react/modules/core/PermissionListener.kt', {
    PermissionListener: ['onRequestPermissionsResult'],
  }),
  at(rn, 'com/facebook/react/turbomodule/core/interfaces/TurboModule.kt', { TurboModule: [] }),
  at(rn, 'com/facebook/react/uimanager/BaseViewManager.java', { BaseViewManager: ['<init>'] }),
  at(rn, 'com/facebook/react/uimanager/BaseViewManagerDelegate.kt', {
    BaseViewManagerDelegate: ['mViewManager', 'setProperty', 'receiveCommand'],
  }),
  at(rn, 'com/facebook/react/uimanager/LayoutShadowNode.kt', { LayoutShadowNode: [] }),
  at(rn, 'com/facebook/react/uimanager/ReactShadowNode.kt', { ReactShadowNode: [] }),
  at(rn, 'com/facebook/react/uimanager/ReactShadowNodeImpl.java', { ReactShadowNodeImpl: [] }),
  at(rn, 'com/facebook/react/uimanager/ThemedReactContext.kt', {
    ThemedReactContext: [
      'getJSModule',
      'getNativeModule',
      'getCurrentActivity',
      'addLifecycleEventListener',
      'removeLifecycleEventListener',
      'getJavaScriptContextHolder',
    ],
  }),
  at(rn, 'com/facebook/react/uimanager/UIManagerHelper.kt', {
    UIManagerHelper: ['getEventDispatcherForReactTag', 'getSurfaceId'],
  }),
  at(rn, 'com/facebook/react/uimanager/ViewGroupManager.kt', { ViewGroupManager: [] }),
  at(rn, 'com/facebook/react/uimanager/ViewManager.java', {
    ViewManager: [
      '<init>',
      'getName',
      'createViewInstance(ThemedReactContext)',
      'getDelegate',
      'onDropViewInstance',
      'receiveCommand',
      'addEventEmitters',
      'getExportedCustomDirectEventTypeConstants',
      'getCommandsMap',
      'onAfterUpdateTransaction',
    ],
  }),
  at(rn, 'com/facebook/react/uimanager/ViewManagerDelegate.kt', {
    ViewManagerDelegate: [
      'setProperty',
      'javaCompat_setProperty',
      'receiveCommand',
      'javaCompat_receiveCommand',
    ],
  }),
  at(rn, 'com/facebook/react/uimanager/ViewManagerWithGeneratedInterface.kt', {
    ViewManagerWithGeneratedInterface: [],
  }),
  at(rn, 'com/facebook/react/uimanager/annotations/ReactProp.kt', {
    ReactProp: ['USE_DEFAULT_TYPE'],
  }),
  at(rn, 'com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt', {
    ContentSizeChangeEvent: ['<init>', 'getEventName'],
  }),
  at(rn, 'com/facebook/react/uimanager/events/Event.kt', {
    Event: [
      '<init>',
      'eventName',
      'viewTag',
      'surfaceId',
      'getEventName',
      'canCoalesce',
      'getCoalescingKey',
      'getEventData',
      'dispatch',
    ],
  }),
  at(rn, 'com/facebook/react/uimanager/events/EventDispatcher.kt', {
    EventDispatcher: ['dispatchEvent'],
  }),
  at(rn, 'com/facebook/react/uimanager/events/RCTEventEmitter.kt', {
    RCTEventEmitter: ['receiveEvent'],
  }),
  at(rn, 'com/facebook/react/views/scroll/OnScrollDispatchHelper.kt', {
    OnScrollDispatchHelper: ['onScrollChanged', 'xFlingVelocity', 'yFlingVelocity'],
  }),
  at(rn, 'com/facebook/react/views/scroll/ScrollEvent.kt', {
    ScrollEvent: ['obtain', 'getEventName'],
  }),
  at(rn, 'com/facebook/react/views/scroll/ScrollEventType.kt', {
    ScrollEventType: ['SCROLL', 'getJSEventName'],
  }),
  at(
    expo,
    'expo/modules/kotlin/AppContext.kt',
    { AppContext: ['currentActivity'] },
    { bare: ['AppContext'] },
  ),
  at(expo, 'expo/modules/core/interfaces/Package.java', {
    Package: ['createReactActivityLifecycleListeners'],
  }),
  at(expo, 'expo/modules/core/interfaces/ReactActivityLifecycleListener.java', {
    ReactActivityLifecycleListener: ['onCreate'],
  }),
  at(expo, 'expo/modules/kotlin/Promise.kt', { Promise: [] }),
  at(
    expo,
    'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt',
    { AsyncFunctionBuilder: [] },
    { bare: ['AsyncFunctionBuilder'] },
  ),
  at(
    expo,
    'expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
    { AsyncFunctionComponent: [] },
    { bare: ['AsyncFunctionComponent'] },
  ),
  at(
    expo,
    'expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt',
    { Queues: ['MAIN', 'DEFAULT'], BaseAsyncFunctionComponent: ['runOnQueue(queue: Queues)'] },
    { bare: ['BaseAsyncFunctionComponent'], returns: { runOnQueue: 'BaseAsyncFunctionComponent' } },
  ),
  at(expo, 'expo/modules/kotlin/modules/DefinitionMarker.kt', { DefinitionMarker: [] }),
  at(expo, 'expo/modules/kotlin/modules/Module.kt', {
    Module: ['appContext', 'definition'],
    ModuleDefinition: true,
  }),
  at(
    expo,
    'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    { ModuleDefinitionBuilder: [], InternalModuleDefinitionBuilder: ['Name'] },
    { bare: ['ModuleDefinitionBuilder', 'InternalModuleDefinitionBuilder'] },
  ),
  at(
    expo,
    'expo/modules/kotlin/modules/ModuleDefinitionData.kt',
    { ModuleDefinitionData: [] },
    { bare: ['ModuleDefinitionData'] },
  ),
  at(
    expo,
    'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
    { ObjectDefinitionBuilder: ['AsyncFunction'] },
    { bare: ['ObjectDefinitionBuilder'], returns: { AsyncFunction: 'AsyncFunctionBuilder' } },
  ),
  at(expo, 'expo/modules/kotlin/providers/AppContextProvider.kt', {
    AppContextProvider: ['appContext'],
  }),
  at(expo, 'expo/modules/kotlin/providers/CurrentActivityProvider.kt', {
    CurrentActivityProvider: ['currentActivity'],
  }),
  at(
    expoFlavor,
    'expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
    { ModuleDefinitionBuilderWithCompose: [] },
    { bare: ['ModuleDefinitionBuilderWithCompose'] },
  ),
];
