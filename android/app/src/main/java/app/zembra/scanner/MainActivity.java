package app.zembra.scanner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
