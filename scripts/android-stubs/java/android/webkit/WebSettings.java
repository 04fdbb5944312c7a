package android.webkit;

public abstract class WebSettings {
    public abstract boolean getAllowContentAccess();
    public abstract void setAllowContentAccess(boolean value);
    public abstract boolean getDatabaseEnabled();
    public abstract void setDatabaseEnabled(boolean value);
    public abstract int getDefaultFontSize();
    public abstract void setDefaultFontSize(int value);
    public abstract int getDefaultFixedFontSize();
    public abstract void setDefaultFixedFontSize(int value);
    public abstract int getMinimumLogicalFontSize();
    public abstract void setMinimumLogicalFontSize(int value);
    public abstract String getStandardFontFamily();
    public abstract void setStandardFontFamily(String value);
    public abstract String getSerifFontFamily();
    public abstract void setSerifFontFamily(String value);
    public abstract String getSansSerifFontFamily();
    public abstract void setSansSerifFontFamily(String value);
    public abstract String getFixedFontFamily();
    public abstract void setFixedFontFamily(String value);
    public abstract String getCursiveFontFamily();
    public abstract void setCursiveFontFamily(String value);
    public abstract String getFantasyFontFamily();
    public abstract void setFantasyFontFamily(String value);
    public abstract String getDefaultTextEncodingName();
    public abstract void setDefaultTextEncodingName(String value);
    public abstract boolean getOffscreenPreRaster();
    public abstract void setOffscreenPreRaster(boolean value);
    public abstract boolean getBlockNetworkImage();
    public abstract void setBlockNetworkImage(boolean value);
    public abstract boolean getBlockNetworkLoads();
    public abstract void setBlockNetworkLoads(boolean value);
    public abstract boolean getSafeBrowsingEnabled();
    public abstract void setSafeBrowsingEnabled(boolean value);
    public abstract void setNeedInitialFocus(boolean flag);
}
