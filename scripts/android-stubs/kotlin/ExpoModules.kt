// The parts of expo-modules-core 58 that the app's module uses, with the signatures of
// expo-modules-core/android/src/main/java/expo/modules/kotlin/{AppContext,modules/Module,
// modules/ModuleDefinitionBuilder,objects/ObjectDefinitionBuilder,records/*}.kt.
@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val reactContext: Context?
    get() = null
  val currentActivity: Activity?
    get() = null
}
