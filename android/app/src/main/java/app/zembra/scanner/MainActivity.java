package app.zembra.scanner;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(SharedImagePlugin.class);
        registerPlugin(SharedTextPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
