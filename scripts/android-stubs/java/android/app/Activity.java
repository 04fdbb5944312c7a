package android.app;

import android.content.Context;
import android.view.View;
import android.view.Window;

public class Activity extends Context {
    public Window getWindow() { return null; }

    public <T extends View> T findViewById(int id) { return null; }

    @Override
    public void startActivity(android.content.Intent intent) {}
}
