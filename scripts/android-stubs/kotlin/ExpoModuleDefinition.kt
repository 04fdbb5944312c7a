@file:Suppress("UNUSED_PARAMETER", "unused", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext
    get() = AppContext()

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: Map<String, Any?>) {}
}

class ModuleDefinitionBuilder {
  fun Name(name: String) {}

  fun Events(vararg events: String) {}

  inline fun OnCreate(crossinline body: () -> Unit) {}

  inline fun OnDestroy(crossinline body: () -> Unit) {}

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {}

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): SyncFunctionComponent = SyncFunctionComponent()

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent = AsyncFunctionComponent()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionData()
