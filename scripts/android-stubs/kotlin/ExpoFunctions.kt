// What the module definition's functions return in expo-modules-core 56
// (expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/*FunctionComponent.kt).
package expo.modules.kotlin.functions

class SyncFunctionComponent

open class AsyncFunctionComponent
