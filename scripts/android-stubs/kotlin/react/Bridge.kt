// The parts of React Native's bridge, UI manager and build config that the patched library
// uses, with the signatures of react-native/ReactAndroid/src/main/java/com/facebook/react/
// {bridge/Arguments,bridge/ReactApplicationContext,uimanager/ThemedReactContext,
// uimanager/UIManagerHelper,common/build/ReactBuildConfig}.kt.
@file:Suppress("UNUSED_PARAMETER", "unused")

package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = MapForChecks()

  @JvmStatic public fun createArray(): WritableArray = throw UnsupportedOperationException()
}

/** Not React Native's: a map the checks can read back. */
public class MapForChecks : WritableMap {
  public val valuesForChecks: MutableMap<String, Any?> = LinkedHashMap()

  override fun putArray(key: String, value: ReadableArray?) { valuesForChecks[key] = value }

  override fun putBoolean(key: String, value: Boolean) { valuesForChecks[key] = value }

  override fun putDouble(key: String, value: Double) { valuesForChecks[key] = value }

  override fun putInt(key: String, value: Int) { valuesForChecks[key] = value }

  override fun putLong(key: String, value: Long) { valuesForChecks[key] = value }

  override fun putMap(key: String, value: ReadableMap?) { valuesForChecks[key] = value }

  override fun putNull(key: String) { valuesForChecks[key] = null }

  override fun putString(key: String, value: String?) { valuesForChecks[key] = value }

  override fun merge(source: ReadableMap) {}

  override fun copy(): WritableMap = this

  override val entryIterator: Iterator<Map.Entry<String, Any?>>
    get() = valuesForChecks.entries.iterator()

  override fun getArray(name: String): ReadableArray? = null

  override fun getBoolean(name: String): Boolean = valuesForChecks[name] as Boolean

  override fun getDouble(name: String): Double = valuesForChecks[name] as Double

  override fun getDynamic(name: String): Dynamic = throw UnsupportedOperationException()

  override fun getInt(name: String): Int = valuesForChecks[name] as Int

  override fun getLong(name: String): Long = valuesForChecks[name] as Long

  override fun getMap(name: String): ReadableMap? = null

  override fun getString(name: String): String? = valuesForChecks[name] as String?

  override fun getType(name: String): ReadableType = throw UnsupportedOperationException()

  override fun hasKey(name: String): Boolean = valuesForChecks.containsKey(name)

  override fun isNull(name: String): Boolean = valuesForChecks[name] == null

  override fun keySetIterator(): ReadableMapKeySetIterator = throw UnsupportedOperationException()

  override fun toHashMap(): HashMap<String, Any?> = HashMap(valuesForChecks)
}

public abstract class ReactApplicationContext(context: android.content.Context) :
  ReactContext(context)

public abstract class ReactContextBaseJavaModule : BaseJavaModule {
  public constructor() : super(null)

  public constructor(reactContext: ReactApplicationContext?) : super(reactContext)
}
