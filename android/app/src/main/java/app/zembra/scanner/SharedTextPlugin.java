package app.zembra.scanner;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A text or link another app shares with Zembra (SEND of text/plain), handed to the web layer
 * (src/platform/sharedText/native.ts), which opens the Create screen with it filled in.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    private String pendingText;

    @Override
    public void load() {
        pendingText = sharedText(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String text = sharedText(intent);
        if (text == null) return;
        JSObject shared = new JSObject();
        shared.put("text", text);
        notifyListeners("shared", shared, true);
    }

    /** The text the app was opened with, once. */
    @PluginMethod
    public void take(PluginCall call) {
        JSObject result = new JSObject();
        if (pendingText != null) result.put("text", pendingText);
        pendingText = null;
        call.resolve(result);
    }

    private String sharedText(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        if (!"text/plain".equals(intent.getType())) return null;
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        // Taken once: a recreated activity must not fill the form with the same share again.
        intent.removeExtra(Intent.EXTRA_TEXT);
        if (text == null || text.toString().trim().isEmpty()) return null;
        return text.toString();
    }
}
