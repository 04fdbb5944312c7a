// See Bridge.kt.
@file:Suppress("UNUSED_PARAMETER", "unused")

package com.facebook.react.uimanager

import android.content.Context
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

public class ThemedReactContext(
  public val reactApplicationContext: ReactApplicationContext,
  base: Context,
  public val moduleName: String?,
  public val surfaceId: Int,
) : ReactContext(base) {
  public constructor(
    reactApplicationContext: ReactApplicationContext,
    base: Context,
  ) : this(reactApplicationContext, base, null, -1)

  override fun addLifecycleEventListener(listener: LifecycleEventListener) {}

  override fun removeLifecycleEventListener(listener: LifecycleEventListener) {}
}

public object UIManagerHelper {
  @JvmStatic
  public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? =
    null
}
