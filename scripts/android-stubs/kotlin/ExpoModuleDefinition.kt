@file:Suppress("UNUSED_PARAMETER", "unused", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

class ModuleDefinitionData

/** Not Expo's: the builder each definition was made with, for the checks to read back. */
val definitionsForChecks = java.util.WeakHashMap<ModuleDefinitionData, ModuleDefinitionBuilder>()

/** Not Expo's: see definitionsForChecks. */
val ModuleDefinitionData.builderForChecks: ModuleDefinitionBuilder
  get() = definitionsForChecks.getValue(this)

abstract class Module {
  val appContext: AppContext
    get() = AppContext()

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: Map<String, Any?>) {}
}

class ModuleDefinitionBuilder {
  /** Not Expo's: the lifecycle listeners by their DSL name, for the checks to call. */
  val listenersForChecks = HashMap<String, () -> Unit>()

  /** Not Expo's: the functions by their JavaScript name, called with their arguments. */
  val functionsForChecks = HashMap<String, (List<Any?>) -> Any?>()

  fun Name(name: String) {}

  fun Events(vararg events: String) {}

  inline fun OnCreate(crossinline body: () -> Unit) {
    listenersForChecks["OnCreate"] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    listenersForChecks["OnDestroy"] = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    listenersForChecks["OnActivityEntersForeground"] = { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    listenersForChecks["OnActivityEntersBackground"] = { body() }
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): SyncFunctionComponent {
    functionsForChecks[name] = { args -> body(args[0] as P0) }
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): AsyncFunctionComponent {
    functionsForChecks[name] = { args -> body(args[0] as P0) }
    return AsyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent {
    functionsForChecks[name] = { args -> body(args[0] as P0, args[1] as P1) }
    return AsyncFunctionComponent()
  }
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  val builder = ModuleDefinitionBuilder().also { it.block() }
  return ModuleDefinitionData().also { definitionsForChecks[it] = builder }
}
